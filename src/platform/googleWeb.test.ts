/*
 * Runs the Google sign-in adapter against a hand-made window, so that the script loads or fails
 * exactly when a test says so. The adapter appends its script to the fake head, `load` or `fail`
 * fires the handler it set there, and the pending `init` promises settle after that. The `gsi`
 * mocks record what reaches Google's library.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebGoogleSignIn, GOOGLE_BUTTON_OPTIONS } from './googleWeb'
import { GOOGLE_CLIENT_SCRIPT } from './google'

interface FakeScript {
  src: string
  async: boolean
  defer: boolean
  onload: (() => void) | null
  onerror: (() => void) | null
  remove: () => void
}

/** A window whose script tags the test loads or fails by hand. */
function fakeWindow() {
  const scripts: FakeScript[] = []
  const gsi = {
    initialize: vi.fn(),
    renderButton: vi.fn(),
    prompt: vi.fn(),
  }
  const win: { google?: { accounts: { id: typeof gsi } }; document: unknown } = {
    document: {
      createElement: () => {
        // `remove` takes the tag out of the same list that `appendChild` fills, so `scripts` shows
        // what is still in the head.
        const s: FakeScript = { src: '', async: false, defer: false, onload: null, onerror: null, remove: () => scripts.splice(scripts.indexOf(s), 1) }
        return s
      },
      head: { appendChild: (s: FakeScript) => void scripts.push(s) },
    },
  }
  return {
    win: win as unknown as Window,
    scripts,
    gsi,
    load() {
      // The library must be in place before `onload` runs, because the adapter resolves with
      // whether it exists at that moment.
      win.google = { accounts: { id: gsi } }
      scripts.at(-1)?.onload?.()
    },
    fail: () => scripts.at(-1)?.onerror?.(),
  }
}

describe('the web Google Identity Services adapter', () => {
  it('adds Google’s script once, initialises once per client id, and hands credentials to the latest page', async () => {
    const f = fakeWindow()
    const google = createWebGoogleSignIn(f.win)
    const login = vi.fn()
    const register = vi.fn()
    const first = google.init('client-1', login)
    // This call arrives while the script is still loading, so it has to share the pending load
    // instead of adding a second tag.
    const second = google.init('client-1', login)
    expect(f.scripts).toHaveLength(1)
    expect(f.scripts[0]).toMatchObject({ src: GOOGLE_CLIENT_SCRIPT, async: true })
    f.load()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(f.gsi.initialize).toHaveBeenCalledTimes(1)
    expect(f.gsi.initialize.mock.calls[0][0]).toMatchObject({ client_id: 'client-1', context: 'signin' })

    // The client id is unchanged, so this swaps the handler without another `initialize`; the
    // callback from the first call must now reach `register`.
    await google.init('client-1', register)
    const callback = f.gsi.initialize.mock.calls[0][0].callback as (r: { credential?: string }) => void
    callback({ credential: 'jwt-1' })
    callback({})
    expect(register).toHaveBeenCalledExactlyOnceWith('jwt-1')
    expect(login).not.toHaveBeenCalled()

    const el = {} as HTMLElement
    google.renderButton(el)
    google.prompt()
    expect(f.gsi.renderButton).toHaveBeenCalledWith(el, { ...GOOGLE_BUTTON_OPTIONS })
    expect(GOOGLE_BUTTON_OPTIONS).toMatchObject({ theme: 'outline', size: 'large', type: 'standard', text: 'sign_in_with' })
    expect(f.gsi.prompt).toHaveBeenCalledTimes(1)
  })

  it('loads nothing for an empty client id, and tries the script again after a failed load', async () => {
    const f = fakeWindow()
    const google = createWebGoogleSignIn(f.win)
    expect(await google.init('', vi.fn())).toBe(false)
    expect(f.scripts).toHaveLength(0)

    const failed = google.init('client-1', vi.fn())
    f.fail()
    expect(await failed).toBe(false)
    expect(f.scripts).toHaveLength(0)
    // The failed load removed its tag and cleared the stored promise, so this call starts over
    // with a new script.
    const retry = google.init('client-1', vi.fn())
    expect(f.scripts).toHaveLength(1)
    f.load()
    expect(await retry).toBe(true)
  })
})
