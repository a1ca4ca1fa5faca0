import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle, setUpPageTests, startPage } from '@/testing/page'
import { countingCaptcha, type Handler, ok, refused } from '@/testing/service'
import { fakeGoogle } from '@/testing/platform'
import { buttonNamed, field, fill, popup, popupButton, popupField, typeInPopup } from '@/testing/dom'
import { opened } from '@/testing/navigator'
import RegisterPage from './register.vue'
import { INIT as INIT_RECORD } from '@/testing/answers'

vi.mock('@/common/navigator', async (original) =>
  (await import('@/testing/navigator')).recordingNavigator(await original<typeof import('@/common/navigator')>()),
)
vi.mock('@/components/movableAreaCom.vue', () => ({ default: { name: 'movableAreaCom', render: () => null } }))

// A whole start-up answer: the client refuses one that lacks a field.
const INIT = { ...INIT_RECORD, min_withdraw: 10 }

setUpPageTests()

function open(opts: { init?: Handler; query?: Record<string, string>; register?: Handler; google?: Handler } = {}) {
  return startPage(RegisterPage, {
    path: 'pages/account/register',
    storage: { _lang: 'en', aiuser_token: '' },
    query: opts.query,
    routes: {
      'captchaInfo/login': countingCaptcha(),
      'app.util/init': opts.init ?? (() => ok(INIT)),
      'app.user/user/registerd': opts.register ?? (() => ok({ _user_token: 'tok-reg' }, 'Registration successful')),
      'app.user/user/loginForGoogle': opts.google ?? (() => refused('no')),
      'app.user/user/registerforgoogle': () => ok({ _user_token: 'tok-g' }, 'Registration successful'),
    },
  })
}

const confirm = (w: VueWrapper) => buttonNamed(w, 'Confirm')

const COMPLETE = {
  username: 'newcomer',
  Email: 'new.comer@example.com',
  Password: 'secret12',
  'Duplicate password': 'secret12',
  'Invite Code': 'ORVDEMO',
}

describe('the registration form', () => {
  it('pre-fills the invitation code from the query, which the visitor may still change', async () => {
    const p = await open({ query: { id: 'ORVDEMO' } })
    expect((field(p.wrapper, 'Invite Code').element as HTMLInputElement).value).toBe('ORVDEMO')
    await field(p.wrapper, 'Invite Code').setValue('OTHER1')
    expect((field(p.wrapper, 'Invite Code').element as HTMLInputElement).value).toBe('OTHER1')
    expect(p.titles).toContain('Register')
    // No stored-token rule on this page.
    expect(opened).toEqual([])
  })

  it('names every field by a label that stays while it holds text, not only by its placeholder', async () => {
    const p = await open({ query: { id: 'ORVDEMO' } })
    const names = p.wrapper.findAll('label.acct-field').map((l) => [l.find('.sr-only').text(), l.find('input').attributes('placeholder')])
    expect(names.length).toBeGreaterThanOrEqual(5)
    for (const [label, placeholder] of names) expect(label).toBe(placeholder)
    expect(names.map(([label]) => label)).toContain('Invite Code')
  })

  it('enables Confirm only with all five fields', async () => {
    const p = await open()
    await fill(p.wrapper, { ...COMPLETE, 'Invite Code': '' })
    expect(confirm(p.wrapper).attributes('disabled')).toBeDefined()
    await fill(p.wrapper, { 'Invite Code': 'ORVDEMO' })
    expect(confirm(p.wrapper).attributes('disabled')).toBeUndefined()
  })

  it('validates and sends an address typed with a space inside without the space, with empty verifycode and captcha', async () => {
    const p = await open()
    await fill(p.wrapper, { ...COMPLETE, Email: ' new.co mer@example.com' })
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.last('app.user/user/registerd')?.body).toMatchObject({
      username: 'newcomer',
      password: 'secret12',
      email: 'new.comer@example.com',
      verifycode: '',
      invite_code: 'ORVDEMO',
      captchaUuid: 'uuid-1',
      captcha: '',
    })
    expect(p.storage.dump()).toMatchObject({ aiuser_token: 'tok-reg' })
    expect(opened).toEqual(['pages/dApp/index/index'])
    expect(p.notices.shown).toEqual([])
  })

  it.each([
    ['a malformed address', { Email: 'new-comer@example.com' }, 'Please input the correct email address'],
    ['different passwords', { 'Duplicate password': 'secret13' }, 'The two passwords are inconsistent'],
    ['a malformed address before different passwords', { Email: 'x@y', 'Duplicate password': 'other' }, 'Please input the correct email address'],
  ])('stops at %s with one notice and no request', async (_name, change, notice) => {
    const p = await open()
    await fill(p.wrapper, { ...COMPLETE, ...change })
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.notices.shown).toEqual([notice])
    expect(p.api.of('app.user/user/registerd')).toHaveLength(0)
  })

  it('sends one registration for three quick taps, waiting on Confirm until the answer', async () => {
    let answer: () => void = () => {}
    const p = await open({ register: () => new Promise((resolve) => (answer = () => resolve(refused('This user name is already taken')))) })
    await fill(p.wrapper, COMPLETE)
    for (let i = 0; i < 3; i++) await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.of('app.user/user/registerd')).toHaveLength(1)
    expect(confirm(p.wrapper).attributes('aria-busy')).toBe('true')
    answer()
    await settle()
    expect(confirm(p.wrapper).attributes('aria-busy')).toBe('false')
  })

  it('on a refusal shows the message, fetches a new captcha and keeps the fields', async () => {
    const p = await open({ register: () => refused('This user name is already taken') })
    await fill(p.wrapper, COMPLETE)
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.notices.shown).toEqual(['This user name is already taken'])
    expect(p.api.of('captchaInfo/login')).toHaveLength(2)
    expect((field(p.wrapper, 'username').element as HTMLInputElement).value).toBe('newcomer')
    expect(opened).toEqual([])
  })

  it('asks one init per showing, and for the picture code when its answer switches it on', async () => {
    const p = await open({ init: () => ok({ ...INIT, register_captha: 1 }) })
    expect(p.api.count('app.util/init')).toBe(1)
    await fill(p.wrapper, COMPLETE)
    expect(p.wrapper.find('input[placeholder="Verification code"]').exists()).toBe(true)
    expect(confirm(p.wrapper).attributes('disabled')).toBeDefined()
    await fill(p.wrapper, { 'Verification code': 'x7Yz' })
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.last('app.user/user/registerd')?.body).toMatchObject({ captchaUuid: 'uuid-1', captcha: 'x7Yz' })
  })

  it('shows "login error" once when init refuses, and offers no Google sign-in', async () => {
    const p = await open({ init: () => refused('down') })
    expect(p.notices.shown).toEqual(['login error'])
    expect(p.wrapper.find('#signinDiv').exists()).toBe(false)
  })
})

describe('Google registration from this page', () => {
  it('puts the Google address into the form and sends that field, blanks removed, with the shared invitation code', async () => {
    const g = fakeGoogle()
    const p = await open({
      init: () => ok({ ...INIT, google_app_id: 'client-1' }),
      query: { id: 'ORVDEMO' },
      google: () => ({ errcode: 50001, message: '', data: { google_user_id: 'ticket-9', email: 'gina@gmail.example' } }),
    })
    // The Google layer starts 200 ms after the init answer.
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(g.adapter.inits).toEqual(['client-1'])
    g.credential('credential-1')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect((field(p.wrapper, 'Email').element as HTMLInputElement).value).toBe('gina@gmail.example')
    await field(p.wrapper, 'Email').setValue('gina @gmail.example')

    expect(popup()).not.toBeNull()
    expect(popupField('Invite Code').value).toBe('ORVDEMO')
    for (const [ph, v] of [['username', 'gina_g'], ['Password', 'ginapass1'], ['Duplicate password', 'ginapass1']]) typeInPopup(ph, v)
    await settle()
    popupButton('Yes').click()
    await settle()
    expect(p.api.last('app.user/user/registerforgoogle')?.body).toMatchObject({
      email: 'gina@gmail.example',
      google_user_id: 'ticket-9',
      username: 'gina_g',
      invite_code: 'ORVDEMO',
      password: 'ginapass1',
    })
  })
})
