import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setBrowserAdapter } from '@/platform/browser'
import { settle, setUpPageTests, startPage } from '@/testing/page'
import { countingCaptcha, type Handler, ok, refused } from '@/testing/service'
import { fakeGoogle } from '@/testing/platform'
import { buttonNamed, field, popup, popupButton, popupField, typeInPopup } from '@/testing/dom'
import { opened } from '@/testing/navigator'
import type { NoticeLog } from '@/testing/notices'
import LoginPage from './userlogin.vue'
import { INIT as INIT_RECORD } from '@/testing/answers'

vi.mock('@/common/navigator', async (original) =>
  (await import('@/testing/navigator')).recordingNavigator(await original<typeof import('@/common/navigator')>()),
)
vi.mock('@/components/movableAreaCom.vue', () => ({ default: { name: 'movableAreaCom', render: () => null } }))

const INIT = { ...INIT_RECORD, download_apk: 'https://dl.example/orvanta.apk' }

setUpPageTests()

const loadingSteps = (n: NoticeLog) => n.steps.filter((s) => s === 'loading' || s === 'hide')

function open(opts: { init?: Partial<typeof INIT>; storage?: Record<string, unknown>; query?: Record<string, string>; login?: Handler; google?: Handler; registerGoogle?: Handler } = {}) {
  return startPage(LoginPage, {
    path: 'pages/account/userlogin',
    storage: { _lang: 'en', ...opts.storage },
    query: opts.query,
    routes: {
      'captchaInfo/login': countingCaptcha(),
      'app.util/init': () => ok({ ...INIT, ...opts.init }),
      'app.user/user/loginForPwdd': opts.login ?? (() => ok({ _user_token: 'tok-new' })),
      'app.user/user/loginForGoogle': opts.google ?? (() => refused('no')),
      'app.user/user/registerforgoogle': opts.registerGoogle ?? (() => ok({ _user_token: 'tok-g' }, 'Registration successful')),
    },
  })
}

const confirm = (w: VueWrapper) => buttonNamed(w, 'Confirm')

describe('showing the login page', () => {
  it('opens the home page over itself on every showing while a token is stored, and still asks for captcha and init', async () => {
    const p = await open({ storage: { aiuser_token: 'tok-old' } })
    expect(opened).toEqual(['pages/dApp/index/index'])
    expect(p.api.of('captchaInfo/login')).toHaveLength(1)
    // One start-up request serves the form's switches and Google sign-in.
    expect(p.api.of('app.util/init')).toHaveLength(1)
    p.hide()
    p.show()
    await settle()
    expect(opened).toEqual(['pages/dApp/index/index', 'pages/dApp/index/index'])
  })

  it('stays put without a token and sets its title', async () => {
    const p = await open()
    expect(opened).toEqual([])
    expect(p.titles).toContain('Login')
  })

  it('gives the fields the right autocomplete and hides the password until the eye is pressed', async () => {
    const p = await open()
    expect(field(p.wrapper, 'username').attributes('autocomplete')).toBe('username')
    const pwd = field(p.wrapper, 'Password')
    expect(pwd.attributes()).toMatchObject({ autocomplete: 'current-password', type: 'password' })
    const eye = p.wrapper.get('.acct-eye')
    // A toggle with a name of its own: pressed while the password shows.
    expect(eye.attributes()).toMatchObject({ 'aria-label': 'Show password', 'aria-pressed': 'false' })
    await eye.trigger('click')
    expect(pwd.attributes('type')).toBe('text')
    expect(eye.attributes()).toMatchObject({ 'aria-label': 'Show password', 'aria-pressed': 'true' })
  })

  it('shows only the download buttons that have an address, and opens one 1500 ms after the press unless hidden', async () => {
    const opens: string[] = []
    setBrowserAdapter({ open: (url) => void opens.push(url) })
    const p = await open()
    const buttons = p.wrapper.findAll('.acct-download')
    expect(buttons.map((b) => b.text())).toEqual(['Android'])
    await buttons[0].trigger('click')
    await vi.advanceTimersByTimeAsync(1499)
    expect(opens).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opens).toEqual(['https://dl.example/orvanta.apk'])

    await buttons[0].trigger('click')
    p.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(opens).toHaveLength(1)
  })
})

describe('password login', () => {
  it('sends the typed fields with the captcha id and an empty captcha when none is asked, then lands on home', async () => {
    const p = await open({ storage: { userInfo: { id: 9, username: 'previous' } } })
    expect(p.wrapper.find('input[placeholder="Verification code"]').exists()).toBe(false)
    expect(confirm(p.wrapper).attributes('disabled')).toBeDefined()
    await field(p.wrapper, 'username').setValue('demo')
    await field(p.wrapper, 'Password').setValue('demo1234')
    expect(confirm(p.wrapper).attributes('disabled')).toBeUndefined()
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.last('app.user/user/loginForPwdd')?.body).toMatchObject({
      username: 'demo',
      password: 'demo1234',
      captchaUuid: 'uuid-1',
      captcha: '',
    })
    expect(p.storage.dump()).toMatchObject({ aiuser_token: 'tok-new' })
    expect(p.storage.dump()).not.toHaveProperty('userInfo')
    expect(opened).toEqual(['pages/dApp/index/index'])
    // The password is nowhere in storage.
    expect(JSON.stringify(p.storage.dump())).not.toContain('demo1234')
  })

  it('keeps the device token a sign-in brings for that name and sends it with the next sign-in of the name only', async () => {
    const p = await open({
      storage: { device_tokens: { alice: 'dev-alice' } },
      // A service that knows the device hands out a new token; this one gives none for Alice.
      login: (f) => ok(f.username === 'demo' ? { _user_token: 'tok-new', device_token: 'dev-demo' } : { _user_token: 'tok-a' }),
    })
    await field(p.wrapper, 'username').setValue('demo')
    await field(p.wrapper, 'Password').setValue('demo1234')
    await confirm(p.wrapper).trigger('click')
    await settle()
    // The first sign-in of the name sends the fields as they always were.
    expect(p.api.last('app.user/user/loginForPwdd')?.body).not.toHaveProperty('device_token')
    expect(p.storage.dump()).toMatchObject({ device_tokens: { demo: 'dev-demo', alice: 'dev-alice' } })
    await field(p.wrapper, 'username').setValue('Alice')
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.last('app.user/user/loginForPwdd')?.body).toMatchObject({ username: 'Alice', device_token: 'dev-alice' })
    // No token in the answer: the kept one stays as it was.
    expect(p.storage.dump()).toMatchObject({ device_tokens: { demo: 'dev-demo', alice: 'dev-alice' } })
  })

  it('sends one sign-in for three quick taps and shows it waiting until the answer', async () => {
    let answer: () => void = () => {}
    const p = await open({ login: () => new Promise((resolve) => (answer = () => resolve(refused('Incorrect user name or password')))) })
    await field(p.wrapper, 'username').setValue('demo')
    await field(p.wrapper, 'Password').setValue('wrong')
    for (let i = 0; i < 3; i++) await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.of('app.user/user/loginForPwdd')).toHaveLength(1)
    expect(confirm(p.wrapper).attributes()).toMatchObject({ 'aria-busy': 'true', disabled: '' })
    answer()
    await settle()
    expect(confirm(p.wrapper).attributes('aria-busy')).toBe('false')
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.api.of('app.user/user/loginForPwdd')).toHaveLength(2)
  })

  it('with the picture code switched on, needs the code before Confirm is enabled', async () => {
    const p = await open({ init: { login_captha: 1 } })
    await field(p.wrapper, 'username').setValue('demo')
    await field(p.wrapper, 'Password').setValue('demo1234')
    expect(p.wrapper.get('.acct-captcha img').attributes('src')).toBe('data:image/svg+xml;base64,1')
    expect(confirm(p.wrapper).attributes('disabled')).toBeDefined()
    await field(p.wrapper, 'Verification code').setValue('ab12')
    expect(confirm(p.wrapper).attributes('disabled')).toBeUndefined()
    await p.wrapper.get('.acct-captcha').trigger('click')
    await settle()
    expect(p.wrapper.get('.acct-captcha img').attributes('src')).toBe('data:image/svg+xml;base64,2')
  })

  it('on a refusal shows the message and a new picture, keeping every typed field', async () => {
    const p = await open({ init: { login_captha: 1 }, login: () => refused('Incorrect user name or password') })
    await field(p.wrapper, 'username').setValue('demo')
    await field(p.wrapper, 'Password').setValue('nope')
    await field(p.wrapper, 'Verification code').setValue('ab12')
    await confirm(p.wrapper).trigger('click')
    await settle()
    expect(p.notices.shown).toEqual(['Incorrect user name or password'])
    expect(p.api.of('captchaInfo/login')).toHaveLength(2)
    expect(p.wrapper.get('.acct-captcha img').attributes('src')).toBe('data:image/svg+xml;base64,2')
    const values = ['username', 'Password', 'Verification code'].map((ph) => (field(p.wrapper, ph).element as HTMLInputElement).value)
    expect(values).toEqual(['demo', 'nope', 'ab12'])
    expect(opened).toEqual([])
    expect(p.storage.dump()).not.toHaveProperty('aiuser_token')
  })

  it('keeps the previous picture when the captcha fetch fails', async () => {
    const p = await open({ init: { login_captha: 1 } })
    p.api.routes['captchaInfo/login'] = () => {
      throw new Error('down')
    }
    await p.wrapper.get('.acct-captcha').trigger('click')
    await settle()
    expect(p.wrapper.get('.acct-captcha img').attributes('src')).toBe('data:image/svg+xml;base64,1')
  })
})

describe('a success without a session token', () => {
  it.each([
    ['an empty token', { _user_token: '' }],
    ['no token', {}],
    ['a null token', { _user_token: null }],
  ])('is no sign-in, by password or by Google: %s stores nothing and opens nothing', async (_name, data) => {
    const g = fakeGoogle()
    const p = await open({ init: { google_app_id: 'client-1' }, login: () => ok(data), google: () => ok(data, 'Signed in successfully') })
    await field(p.wrapper, 'username').setValue('demo')
    await field(p.wrapper, 'Password').setValue('demo1234')
    await confirm(p.wrapper).trigger('click')
    await settle()
    g.credential('id-token-1')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.api.of('app.user/user/loginForPwdd')).toHaveLength(1)
    expect(p.api.of('app.user/user/loginForGoogle')).toHaveLength(1)
    expect(p.storage.dump()).not.toHaveProperty('aiuser_token')
    expect(opened).toEqual([])
    expect(p.notices.shown).not.toContain('Signed in successfully')
  })
})

describe('Google sign-in', () => {
  it('is not loaded when init gives no client id', async () => {
    const g = fakeGoogle()
    const p = await open()
    expect(g.adapter.inits).toEqual([])
    expect(p.wrapper.find('#signinDiv').exists()).toBe(false)
  })

  it('leaves no empty Google box when Google\'s script cannot load', async () => {
    const g = fakeGoogle()
    g.adapter.init = async () => false
    const p = await open({ init: { google_app_id: 'client-1' } })
    await settle()
    expect(p.wrapper.find('.acct-google').exists()).toBe(false)
    expect(p.wrapper.find('.acct-downloads').exists()).toBe(true)
  })

  it('draws the button into signinDiv, prompts, and signs in: token, notice, home 1000 ms later', async () => {
    const g = fakeGoogle()
    const p = await open({ init: { google_app_id: 'client-1' }, google: () => ok({ _user_token: 'tok-google' }, 'Signed in successfully') })
    expect(g.adapter.inits).toEqual(['client-1'])
    expect(g.adapter.rendered[0]?.id).toBe('signinDiv')
    expect(g.adapter.prompts).toBe(1)

    g.credential('id-token-1')
    expect(loadingSteps(p.notices)).toEqual(['loading'])
    await vi.advanceTimersByTimeAsync(199)
    expect(p.api.of('app.user/user/loginForGoogle')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    const req = p.api.last('app.user/user/loginForGoogle')!
    expect(req.method).toBe('GET')
    // A plain GET: the credential only, none of the client's fields.
    expect(req.body).toEqual({ token: 'id-token-1' })
    expect(loadingSteps(p.notices)).toEqual(['loading', 'hide'])
    expect(p.notices.shown).toEqual(['Signed in successfully'])
    expect(p.storage.dump()).toMatchObject({ aiuser_token: 'tok-google' })
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toEqual(['pages/dApp/index/index'])
  })

  it('opens the pop-up for an unknown account and registers it with the query’s invitation code', async () => {
    const g = fakeGoogle()
    const p = await open({
      init: { google_app_id: 'client-1' },
      query: { id: 'ORVDEMO' },
      google: () => ({ errcode: 50001, message: 'Please complete your registration', data: { google_user_id: 'ticket-1', email: 'gina@gmail.example' } }),
    })
    g.credential('id-token-2')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(popup()).not.toBeNull()
    expect(popupField('Invite Code').value).toBe('ORVDEMO')

    // The pop-up's first eye works on the login field too; the repeated one has its own.
    const eyes = popup()!.querySelectorAll<HTMLButtonElement>('.acct-eye')
    eyes[0].click()
    await settle()
    expect(field(p.wrapper, 'Password').attributes('type')).toBe('text')
    expect(popupField('Password').type).toBe('text')
    expect(popupField('Duplicate password').type).toBe('password')

    const yes = popupButton('Yes')
    const fill = async (ph: string, v: string) => {
      typeInPopup(ph, v)
      await settle()
    }
    yes.click()
    await settle()
    await fill('username', 'gina_g')
    yes.click()
    await settle()
    await fill('Password', 'ginapass1')
    await fill('Duplicate password', 'ginapass2')
    yes.click()
    await settle()
    await fill('Invite Code', '')
    await fill('Duplicate password', 'ginapass1')
    yes.click()
    await settle()
    expect(p.notices.shown.slice(-4)).toEqual([
      'Enter one user name',
      'Please input a password',
      'The two passwords are inconsistent',
      'Please fill in the invitation code',
    ])
    expect(p.api.of('app.user/user/registerforgoogle')).toHaveLength(0)

    await fill('Invite Code', 'ORVDEMO')
    yes.click()
    await settle()
    expect(p.api.last('app.user/user/registerforgoogle')?.body).toMatchObject({
      email: 'gina@gmail.example',
      google_user_id: 'ticket-1',
      username: 'gina_g',
      invite_code: 'ORVDEMO',
      password: 'ginapass1',
    })
    expect(p.notices.shown.at(-1)).toBe('Registration successful')
    expect(p.storage.dump()).toMatchObject({ aiuser_token: 'tok-g' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toEqual(['pages/dApp/index/index'])
  })

  it('closes the pop-up when the page is hidden', async () => {
    const g = fakeGoogle()
    const p = await open({
      init: { google_app_id: 'client-1' },
      google: () => ({ errcode: 50001, message: '', data: { google_user_id: 't', email: 'e@x.co' } }),
    })
    g.credential('id-token-3')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(popup()!.style.display).not.toBe('none')
    p.hide()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    const pop = popup()
    expect(pop === null || pop.style.display === 'none').toBe(true)
  })

  it('shows the refusal message, and only hides the loading indicator when there is no answer', async () => {
    const g = fakeGoogle()
    const p = await open({ init: { google_app_id: 'client-1' }, google: () => refused('Google sign-in failed, please try again') })
    g.credential('bad')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(p.notices.shown).toEqual(['Google sign-in failed, please try again'])

    delete p.api.routes['app.user/user/loginForGoogle']
    g.credential('bad-again')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(loadingSteps(p.notices).at(-1)).toBe('hide')
    expect(p.notices.shown).toHaveLength(1)
  })
})
