import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pipeline, Readable } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'

// Levels for answers made per request (the build's files are compressed once, at the slowest levels). On the
// 3.2 KB first page of the account log: brotli 2 / 4 / 5 take 10 / 22 / 23 µs for 462 / 432 / 391 bytes, gzip
// 1 / 4 / 6 take 11 / 14 / 13 µs for 495 / 477 / 452 bytes; an answer sent again comes from the memo below.
const BROTLI_QUALITY = 4
const GZIP: ZlibOptions = { level: 4 }

/** Default bytes (texts and their compressed copies) the memo of compressed answers may hold per process. */
const ANSWER_MEMO_BYTES = 4 * 1024 * 1024
// Longer answers are rare and would push out many shorter ones.
const MEMO_LONGEST = 256 * 1024

/**
 * The compressed copies of answers sent lately, by their text: the same answer sent again (a member's kept
 * first page of the log, the prices every member polls) is not compressed again. Only the text itself finds a
 * copy, so no answer can reach anyone it was not made for; the oldest unused copies go first.
 */
class AnswerMemo {
  private readonly copies = new Map<string, Partial<Record<Encoding, Buffer>>>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  compressed(text: string, encoding: Encoding): Buffer {
    if (this.maxBytes <= 0 || text.length > MEMO_LONGEST) return compressWhole(Buffer.from(text), encoding)
    let entry = this.copies.get(text)
    if (entry) this.copies.delete(text)
    else this.bytes += text.length
    entry ??= {}
    // Used again: now the newest.
    this.copies.set(text, entry)
    let made = entry[encoding]
    if (!made) {
      made = entry[encoding] = compressWhole(Buffer.from(text), encoding)
      this.bytes += made.length
    }
    for (const [oldText, old] of this.copies) {
      if (this.bytes <= this.maxBytes || oldText === text) break
      this.copies.delete(oldText)
      this.bytes -= oldText.length + (old.br?.length ?? 0) + (old.gzip?.length ?? 0)
    }
    return made
  }
}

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
function compressWhole(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body.length)) : gzipSync(body, GZIP)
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
export function compressAnswers(app: FastifyInstance, memoBytes = ANSWER_MEMO_BYTES): void {
  const memo = new AnswerMemo(memoBytes)
  // A callback hook: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => done(null, compressed(request, reply, payload, memo)))
}

/** Whether an answer is large enough to compress; a text's bytes are counted only when its length leaves it open. */
function largeEnough(payload: string | Buffer | Readable, reply: FastifyReply): boolean {
  if (Buffer.isBuffer(payload)) return payload.length >= COMPRESS_THRESHOLD
  if (typeof payload === 'string') {
    if (payload.length >= COMPRESS_THRESHOLD) return true
    return payload.length * 3 >= COMPRESS_THRESHOLD && Buffer.byteLength(payload) >= COMPRESS_THRESHOLD
  }
  return Number(reply.getHeader('content-length') ?? Infinity) >= COMPRESS_THRESHOLD
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown, memo: AnswerMemo): unknown {
  if (payload === null || payload === undefined || reply.getHeader('content-encoding') !== undefined) return payload
  if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
  const type = String(reply.getHeader('content-type') ?? '')
  if (type && !COMPRESSIBLE.test(type)) return payload
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload) && !(payload instanceof Readable)) return payload
  if (!largeEnough(payload, reply)) return payload
  addVary(reply)
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  if (typeof payload === 'string') return memo.compressed(payload, encoding)
  if (Buffer.isBuffer(payload)) return compressWhole(payload, encoding)
  const zip = encoding === 'br' ? createBrotliCompress(brotliOptions(0)) : createGzip(GZIP)
  // A failed read ends the answer; the error is the file's, reported by whoever made the stream.
  return pipeline(payload, zip, () => {})
}
