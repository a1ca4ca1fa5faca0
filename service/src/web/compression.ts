import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pipeline, Readable } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'

// Levels for answers made per request (the build's files are compressed once, at the slowest levels):
// on a 3 KB account log brotli 4 and gzip 4 cost 15–25 µs each and leave ~540 / ~600 bytes.
const BROTLI_QUALITY = 4
const GZIP: ZlibOptions = { level: 4 }

function brotliOptions(size: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  }
}

/** Compresses a whole answer at once; what `compressAnswers` sends. */
function compressWhole(body: Buffer | string, encoding: Encoding): Buffer {
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(size)) : gzipSync(body, GZIP)
}

/**
 * The encoding to answer in from an Accept-Encoding header: the best-rated of br and gzip that the
 * client takes (q=0 refuses one, `*` stands for those not named), brotli on a tie; null for none.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const rated = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean)
    const value = q ? Number(q[1]) : 1
    rated.set(name, Number.isFinite(value) ? value : 0)
  }
  const any = rated.get('*') ?? 0
  const br = rated.get('br') ?? any
  const gzip = rated.get('gzip') ?? rated.get('x-gzip') ?? any
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const list = vary === undefined ? '' : String(vary)
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list)) reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * Compresses answers as they leave. An answer made in one piece (every API answer) is compressed at
 * once, in the request's own turn: wrapping it in a readable stream piped into a zlib stream cost ten
 * times the compression itself. A file sent as a stream is left alone when it comes precompressed and
 * otherwise goes through a stream, as a file should.
 */
export function compressAnswers(app: FastifyInstance): void {
  // A callback hook: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => done(null, compressed(request, reply, payload)))
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (payload === null || payload === undefined || reply.getHeader('content-encoding') !== undefined) return payload
  if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
  const type = String(reply.getHeader('content-type') ?? '')
  if (type && !COMPRESSIBLE.test(type)) return payload
  const whole = typeof payload === 'string' || Buffer.isBuffer(payload)
  if (!whole && !(payload instanceof Readable)) return payload
  const size = whole ? (typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) : Number(reply.getHeader('content-length') ?? Infinity)
  if (size < COMPRESS_THRESHOLD) return payload
  addVary(reply)
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  if (whole) return compressWhole(payload, encoding)
  const zip = encoding === 'br' ? createBrotliCompress(brotliOptions(0)) : createGzip(GZIP)
  // A failed read ends the answer; the error is the file's, reported by whoever made the stream.
  return pipeline(payload, zip, () => {})
}
