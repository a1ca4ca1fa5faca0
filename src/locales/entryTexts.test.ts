import { describe, expect, it, vi } from 'vitest'
import { pickTexts } from '../../scripts/entryTexts'
import { setUpPageTests } from '@/testing/page'

setUpPageTests()

describe('the entry texts cut from a pack', () => {
  const tree = { login: { login: 'Login', confirm: 'Confirm' }, user: { yes: 'Yes', no: 'No', deep: { a: 'A', b: 'B' } } }

  it('keep whole groups and single keys, and nothing else', () => {
    expect(pickTexts(tree, ['login', 'user.yes', 'user.deep.b'])).toEqual({ login: { login: 'Login', confirm: 'Confirm' }, user: { yes: 'Yes', deep: { b: 'B' } } })
  })

  it.each(['user.maybe', 'nothing', 'login.login.more'])('fail the build for a key the pack lacks (%s)', (key) => {
    expect(() => pickTexts(tree, [key])).toThrow(key)
  })
})

const INIT = { login_captha: 1, google_app_id: '', download_google: 'https://dl.example/g', download_apk: 'https://dl.example/a.apk', download_ios: 'https://dl.example/i' }

/** The login page as drawn with the locale module in the state it is imported in. */
async function drawnLogin(): Promise<string> {
  const { default: LoginPage } = await import('@/pages/account/userlogin.vue')
  // The test kit too, from the same copy of the modules as the page.
  const { settle, startPage } = await import('@/testing/page')
  const { countingCaptcha, ok } = await import('@/testing/service')
  const { wrapper } = await startPage(LoginPage, {
    path: 'pages/account/userlogin',
    storage: { _lang: 'en' },
    routes: { 'captchaInfo/login': countingCaptcha(), 'app.util/init': () => ok(INIT) },
  })
  await settle()
  const html = wrapper.html()
  wrapper.unmount()
  return html
}

describe('the entry page on its own texts', () => {
  it('draws the same login page as with the whole pack', async () => {
    const whole = await drawnLogin()
    // A fresh copy of the app's modules: the catalogue as it starts, before the whole pack arrives.
    vi.resetModules()
    const fresh = await import('@/locales')
    // The fresh copy's client is wired as main.ts wires it.
    ;(await import('@/wiring')).wireClient()
    expect(fresh.lang.value.dapp?.index).toBeUndefined()
    const entry = await drawnLogin()
    expect(entry).toContain('Forgot Password')
    expect(entry).toBe(whole)
    // Notices the client can show on the login page.
    expect(Object.values(fresh.lang.value.network ?? {}).every(Boolean)).toBe(true)
  })
})
