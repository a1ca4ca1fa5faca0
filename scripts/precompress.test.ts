import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'
import { precompress, precompressDir } from './precompress'

const dirs: string[] = []
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'orvanta-precompress-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const text = (n: number) => 'const answer = "a fairly repetitive line of built code";\n'.repeat(n)

describe('precompressed copies', () => {
  it('writes brotli and gzip copies of text files that decode to the file, and none for pictures', async () => {
    const dir = scratch()
    mkdirSync(join(dir, 'assets'))
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><title>x</title>${text(20)}`,
      'assets/app-AbCdEfGh.js': text(200),
      'assets/app-AbCdEfGh.css': `.a{color:red}${text(20)}`,
      'manifest.webmanifest': JSON.stringify({ name: 'ORVANTA', description: text(10) }),
      'assets/logo-AbCdEfGh.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(40)}</svg>`,
      'assets/photo.png': Buffer.alloc(4096, 7),
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
    await precompressDir(dir)
    for (const name of ['index.html', 'assets/app-AbCdEfGh.js', 'assets/app-AbCdEfGh.css', 'manifest.webmanifest', 'assets/logo-AbCdEfGh.svg']) {
      const raw = readFileSync(join(dir, name))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(raw), name).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(raw), name).toBe(true)
    }
    expect(readdirSync(join(dir, 'assets')).filter((f) => f.startsWith('photo'))).toEqual(['photo.png'])
  })

  it('leaves no copy that is not smaller, and removes an old one that would now be served stale', async () => {
    const dir = scratch()
    writeFileSync(join(dir, 'tiny.json'), '{}')
    writeFileSync(join(dir, 'tiny.json.br'), 'left over from an earlier build')
    await precompressDir(dir)
    expect(readdirSync(dir)).toEqual(['tiny.json'])
  })

  it('runs after a later plugin has written its files at the end of the build', async () => {
    const root = scratch()
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>${text(10)}</title><script type="module" src="./main.js"></script>`)
    writeFileSync(join(root, 'main.js'), `console.log(${JSON.stringify(text(30))})`)
    // Stands for a plugin that writes its worker only when the bundle is closed.
    const lateWriter: Plugin = {
      name: 'late-writer',
      apply: 'build',
      async closeBundle() {
        await new Promise((r) => setTimeout(r, 50))
        writeFileSync(join(root, 'dist', 'sw.js'), text(50))
      },
    }
    await build({ root, configFile: false, logLevel: 'silent', plugins: [precompress(), lateWriter] })
    const out = readdirSync(join(root, 'dist'))
    expect(out).toEqual(expect.arrayContaining(['index.html.br', 'index.html.gz', 'sw.js', 'sw.js.br', 'sw.js.gz']))

    // A build for the phone shells' bundle leaves the copies out.
    await build({ root, configFile: false, logLevel: 'silent', plugins: [precompress({ ORVANTA_PRECOMPRESS: '0' })] })
    expect(readdirSync(join(root, 'dist')).filter((f) => /\.(br|gz)$/.test(f))).toEqual([])
  })
})
