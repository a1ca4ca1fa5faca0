// Brotli and gzip copies of the built text files, beside each file, for the service to send as they are.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile() && TEXT_FILE.test(entry.name)) yield path
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` for every text file under `dir`, at the slowest, smallest settings
 * (this runs once per build, not per request). A copy that would not be smaller is not written, and an
 * old one is not left behind: the service then sends the file itself.
 */
export async function precompressDir(dir: string): Promise<{ files: number; written: number }> {
  const jobs: Promise<number>[] = []
  for await (const path of files(dir)) {
    jobs.push(
      (async () => {
        const raw = await readFile(path)
        const [br, gzipped] = await Promise.all([
          brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz(raw, { level: 9 }),
        ])
        let written = 0
        for (const [ext, data] of [['.br', br], ['.gz', gzipped]] as const) {
          if (data.length < raw.length) {
            await writeFile(path + ext, data)
            written++
          } else await rm(path + ext, { force: true })
        }
        return written
      })(),
    )
  }
  const counts = await Promise.all(jobs)
  return { files: counts.length, written: counts.reduce((a, b) => a + b, 0) }
}

/**
 * The build step: runs after every other plugin has written its files (the service worker's too).
 * ORVANTA_PRECOMPRESS=0 leaves it out: the phone shells and resource packages carry the files themselves,
 * and the copies would only make them larger.
 */
export function precompress(env: NodeJS.ProcessEnv = process.env): Plugin {
  let config: ResolvedConfig
  return {
    name: 'orvanta-precompress',
    apply: () => env.ORVANTA_PRECOMPRESS !== '0',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
