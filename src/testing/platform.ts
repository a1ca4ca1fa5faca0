// Device services replaced by fakes the test can read.
import { setGoogleAdapter, type GoogleSignIn } from '@/platform/google'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'

export function freshStorage(initial: Record<string, unknown> = {}) {
  const store = createMemoryStorage(initial)
  setStorageAdapter(store)
  return store
}

/** A Google layer that records what the page asks of it; `credential` plays a sign-in. */
export function fakeGoogle() {
  let handler: ((c: string) => void) | null = null
  const adapter: GoogleSignIn & { inits: string[]; rendered: HTMLElement[]; prompts: number } = {
    inits: [],
    rendered: [],
    prompts: 0,
    async init(clientId, onCredential) {
      adapter.inits.push(clientId)
      handler = onCredential
      return true
    },
    renderButton(el) {
      adapter.rendered.push(el)
    },
    prompt() {
      adapter.prompts++
    },
  }
  setGoogleAdapter(adapter)
  return { adapter, credential: (c: string) => handler?.(c) }
}
