/*
 * Runs registerServiceWorker against a fake environment whose waits call back at once and log
 * themselves, so step order and the true or false result are checked without real timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { REGISTER_AFTER_MS, registerServiceWorker, type RegistrationEnv } from './serviceWorker'

function env(over: Partial<RegistrationEnv> = {}) {
  const steps: string[] = []
  const register = vi.fn(async (url: string | URL) => {
    steps.push(`register ${String(url)}`)
    return {} as ServiceWorkerRegistration
  })
  const e: RegistrationEnv = {
    native: false,
    production: true,
    container: { register },
    loaded: async () => void steps.push('loaded'),
    whenIdle: (fn, ms) => {
      steps.push(`idle ≤${ms}`)
      fn()
    },
    // Nothing really waits here; the logged number alone shows which delay was asked for.
    delay: (fn, ms) => {
      steps.push(`wait ${ms}`)
      fn()
    },
    ...over,
  }
  return { e, register, steps }
}

describe('service worker registration', () => {
  it('registers sw.js only after the page has loaded, waited and found the browser idle', async () => {
    const { e, steps } = env()
    expect(await registerServiceWorker(e)).toBe(true)
    expect(steps).toEqual(['loaded', `wait ${REGISTER_AFTER_MS}`, `idle ≤${REGISTER_AFTER_MS}`, 'register ./sw.js'])
  })

  it.each([
    ['inside the phone shell', { native: true }],
    ['in a development build', { production: false }],
    ['in a browser without service workers', { container: undefined }],
  ])('registers nothing %s', async (_name, over) => {
    // Each override breaks one condition that the defaults meet. The spread copies an explicit
    // undefined too, so the third case really loses its container.
    const { e, register } = env(over)
    expect(await registerServiceWorker(e)).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('lets a refused registration pass quietly', async () => {
    // The rejection has to come back as false; passed on, it would throw at the await below.
    const { e } = env({ container: { register: () => Promise.reject(new DOMException('denied', 'SecurityError')) } })
    expect(await registerServiceWorker(e)).toBe(false)
  })
})
