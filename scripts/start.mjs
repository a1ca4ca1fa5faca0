// npm start: builds the app when dist/ is missing or older than its sources, then runs the service.
// npm run start:prod (--production): the same with NODE_ENV=production, so no demo data and no development endpoints.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const SOURCES = ['src', 'public', 'index.html', 'protocol', 'vite.config.ts']

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

function needsBuild() {
  const index = join(root, 'dist', 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return SOURCES.some((s) => newest(join(root, s)) > built)
}

if (needsBuild()) {
  console.log('Building the app (dist/ is missing or older than the sources)…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    // vite leaves the previous output in place when a build fails; serve it rather than nothing.
    if (!existsSync(join(root, 'dist', 'index.html'))) process.exit(r.status ?? 1)
    console.warn('The build failed; serving the previous build in dist/.')
  }
}

// One child process (no npx/tsx wrappers in between), so signals reach the service directly.
const env = process.argv.includes('--production') ? { ...process.env, NODE_ENV: 'production' } : process.env
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], { cwd: root, stdio: 'inherit', env })
// The service stops cleanly on these; hand them on and leave with its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
