#!/usr/bin/env node
// Builds the web app and syncs it into the committed android/ and ios/ projects: web assets,
// capacitor.config.json and the plugin lists. Uses only what `npm ci` installed: no Android SDK,
// no Xcode, no network (the Capacitor CLI runs non-interactively, so it sends no usage data).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

function fail(message) {
  console.error(`cap:sync: ${message}`)
  process.exit(1)
}

/** Runs node with `args`; output goes through pipes, so no child sees a terminal. */
function node(label, args, env = process.env) {
  console.log(`\n> ${label}`)
  const r = spawnSync(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 })
  if (r.stdout?.length) process.stdout.write(r.stdout)
  if (r.stderr?.length) process.stderr.write(r.stderr)
  if (r.error) fail(`${label}: ${r.error.message}`)
  if (r.status !== 0) fail(`${label} exited with ${r.status}`)
  return `${r.stdout ?? ''}${r.stderr ?? ''}`
}

for (const dir of ['android', 'ios']) {
  if (!existsSync(join(root, dir))) fail(`${dir}/ is missing; it is part of the repository (restore it from git).`)
}

if (!process.env.VITE_SERVICE_URL) {
  console.warn(
    'cap:sync: VITE_SERVICE_URL is not set. The phone app has no origin of its own to call, so set it to the\n' +
      "          service's https address for a build you install (it also names the host update packages may come from).",
  )
}

// 1. The web app.
// The shells load the files from their bundle: brotli and gzip copies would only make the package larger.
node('vite build', [join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js'), 'build'], { ...process.env, ORVANTA_PRECOMPRESS: '0' })

// 2. The native projects. The CLI's launcher refuses Node < 22 although `sync` needs nothing newer:
// on such a Node its library entry runs the same command, past the launcher's version gate only.
const cliPackage = require.resolve('@capacitor/cli/package.json')
const cliDir = dirname(cliPackage)
const nodeMajor = Number(process.versions.node.split('.')[0])
const wanted = Number(/(\d+)/.exec(require(cliPackage).engines?.node ?? '')?.[1] ?? 0)
const cli =
  nodeMajor >= wanted
    ? [join(cliDir, 'bin', 'capacitor')]
    : [
        '-e',
        'const [entry, ...rest] = process.argv.slice(1); process.argv = [process.argv[0], "cap", ...rest]; require(entry).run()',
        join(cliDir, 'dist', 'index.js'),
      ]
if (nodeMajor < wanted) console.log(`cap:sync: Node ${process.versions.node}; running the Capacitor CLI library directly (its launcher wants Node ${wanted}).`)

// The CLI reports some failures (a file it could not write) and still exits 0.
if (/^\[error\]/m.test(node('cap sync', [...cli, 'sync']))) fail('cap sync reported an error (see above).')

console.log('\ncap:sync: done. Open android/ in Android Studio or ios/App/App.xcodeproj in Xcode to build.')
