// Finds the other two engines of the walk and what they need: Firefox ESR (FIREFOX_PATH), WebKitGTK's
// WebDriver with the Python bindings the walk's own window uses, and an X server for them to draw on.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { execFileSync } from 'node:child_process'

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export function findFirefox() {
  const configured = process.env.FIREFOX_PATH
  if (configured && existsSync(configured)) return configured
  return onPath(['firefox-esr', 'firefox'])
}

export const findWebKitDriver = () => onPath(['WebKitWebDriver'])
export const findXvfb = () => onPath(['Xvfb'])

/** Debian's own Python, which has the GObject bindings (a Python of a version manager would not). */
export const SYSTEM_PYTHON = '/usr/bin/python3'

export function webkitBindingsWork() {
  if (!existsSync(SYSTEM_PYTHON)) return false
  try {
    execFileSync(SYSTEM_PYTHON, ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], {
      stdio: 'pipe',
      timeout: 30000,
    })
    return true
  } catch {
    return false
  }
}
