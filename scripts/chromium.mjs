// Finds a Chromium: CHROMIUM_PATH, then the usual names on PATH.
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  // Directories are the outer loop, so PATH order outranks NAMES order: a google-chrome in the
  // first directory beats a chromium in the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export function chromiumWorks(path) {
  try {
    // A file can exist and still not start. A non-zero exit or 30 seconds without an answer throws
    // and gives false.
    execFileSync(path, ['--version'], { stdio: 'pipe', timeout: 30000 })
    return true
  } catch {
    return false
  }
}
