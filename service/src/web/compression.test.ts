import Fastify, { type FastifyInstance } from 'fastify'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressAnswers } from './compression'

// Counting the compressor's calls counts the answers compressed.
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>()
  return { ...real, brotliCompressSync: vi.fn(real.brotliCompressSync), gzipSync: vi.fn(real.gzipSync) }
})
const brotli = vi.mocked(brotliCompressSync)
const gzip = vi.mocked(gzipSync)

// Texts of 2 000 characters that differ from their first character on.
const text = (name: string) => `${name}:${'answer of the call '.repeat(110)}`.slice(0, 2000)

let app: FastifyInstance
afterEach(async () => {
  await app.close()
  brotli.mockClear()
  gzip.mockClear()
})

async function serve(memoBytes?: number) {
  app = Fastify()
  compressAnswers(app, memoBytes)
  app.get('/:name', async (request) => text((request.params as { name: string }).name))
  await app.ready()
  return async (name: string, encoding: 'br' | 'gzip') => {
    const res = await app.inject({ method: 'GET', url: `/${name}`, headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    return (encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload)).toString()
  }
}

describe('the memo of compressed answers', () => {
  it('sends an answer sent before from its copy, per encoding, and compresses any other text anew', async () => {
    const ask = await serve()
    for (let i = 0; i < 3; i++) expect(await ask('a', 'br')).toBe(text('a'))
    expect(await ask('b', 'br')).toBe(text('b'))
    expect(brotli).toHaveBeenCalledTimes(2)
    for (let i = 0; i < 2; i++) expect(await ask('a', 'gzip')).toBe(text('a'))
    expect(gzip).toHaveBeenCalledTimes(1)
  })

  it('keeps within its bytes by letting the least recently sent go', async () => {
    // Room for two texts and their copies, not three.
    const ask = await serve(5000)
    await ask('a', 'br')
    await ask('b', 'br')
    await ask('a', 'br')
    await ask('c', 'br')
    expect(brotli).toHaveBeenCalledTimes(3)
    // "a" was used after "b", so "b" went.
    await ask('a', 'br')
    expect(brotli).toHaveBeenCalledTimes(3)
    expect(await ask('b', 'br')).toBe(text('b'))
    expect(brotli).toHaveBeenCalledTimes(4)
  })

  it('compresses every answer when it has no room', async () => {
    const ask = await serve(0)
    for (let i = 0; i < 3; i++) expect(await ask('a', 'br')).toBe(text('a'))
    expect(brotli).toHaveBeenCalledTimes(3)
  })
})
