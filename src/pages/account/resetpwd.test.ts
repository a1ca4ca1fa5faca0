import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle, setUpPageTests, startPage } from '@/testing/page'
import { type Handler, ok, refused } from '@/testing/service'
import { buttonNamed, field, fill } from '@/testing/dom'
import { opened } from '@/testing/navigator'
import ResetPage from './resetpwd.vue'

vi.mock('@/common/navigator', async (original) =>
  (await import('@/testing/navigator')).recordingNavigator(await original<typeof import('@/common/navigator')>()),
)
vi.mock('@/components/movableAreaCom.vue', () => ({ default: { name: 'movableAreaCom', render: () => null } }))
vi.mock('@/components/pageHead.vue', () => ({ default: { name: 'pageHead', props: ['title', 'page_type'], render: () => null } }))

setUpPageTests()

function open(opts: { send?: Handler; reset?: Handler } = {}) {
  return startPage(ResetPage, {
    path: 'pages/account/resetpwd',
    storage: { _lang: 'en' },
    routes: {
      'app.util/email/send': opts.send ?? (() => ok(null, 'The verification code has been sent to your email')),
      'app.user/user/resetpwdforemail': opts.reset ?? (() => ok(null, 'Your password has been changed')),
    },
  })
}

const codeButton = (w: VueWrapper) => w.get('.acct-code-btn')
const save = (w: VueWrapper) => buttonNamed(w, 'Save')

describe('asking for a code', () => {
  it('does nothing at all with an empty address', async () => {
    const p = await open()
    await codeButton(p.wrapper).trigger('click')
    await settle()
    expect(p.api.calls).toHaveLength(0)
    expect(p.notices.shown).toEqual([])
  })

  it('sends even a malformed address as typed, shows the answer and counts 60 down once', async () => {
    const p = await open()
    await fill(p.wrapper, { Email: 'Demo@orvanta' })
    await codeButton(p.wrapper).trigger('click')
    await settle()
    expect(p.api.last('app.util/email/send')?.body).toMatchObject({ email: 'Demo@orvanta', type: '1' })
    expect(p.notices.shown).toEqual(['The verification code has been sent to your email'])
    expect(codeButton(p.wrapper).text()).toBe('Resend60s')

    // Pressing while it counts sends nothing.
    await codeButton(p.wrapper).trigger('click')
    await settle()
    expect(p.api.of('app.util/email/send')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeButton(p.wrapper).text()).toBe('Resend0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(p.wrapper).text()).toBe('Send')
  })

  it('starts no countdown on a refusal, and shows its message', async () => {
    const p = await open({ send: () => refused('Please wait a minute before asking for another code') })
    await fill(p.wrapper, { Email: 'demo@orvanta.example' })
    await codeButton(p.wrapper).trigger('click')
    await settle()
    expect(p.notices.shown).toEqual(['Please wait a minute before asking for another code'])
    expect(codeButton(p.wrapper).text()).toBe('Send')
  })

  it('gives the code field the one-time-code hint and numeric keyboard; passwords stay hidden', async () => {
    const p = await open()
    expect(field(p.wrapper, 'Verification code').attributes()).toMatchObject({ autocomplete: 'one-time-code', inputmode: 'numeric' })
    expect(field(p.wrapper, 'Email').attributes()).toMatchObject({ autocomplete: 'email', inputmode: 'email' })
    for (const ph of ['Password', 'Duplicate password']) {
      expect(field(p.wrapper, ph).attributes()).toMatchObject({ type: 'password', autocomplete: 'new-password' })
    }
    expect(p.wrapper.find('.acct-eye').exists()).toBe(false)
  })
})

describe('saving the new password', () => {
  const COMPLETE = { Email: 'demo@orvanta.example', 'Verification code': '12 34 56', Password: 'brandnew99', 'Duplicate password': 'brandnew99' }

  it('is grey and does nothing while a password field is empty', async () => {
    const p = await open()
    await fill(p.wrapper, { ...COMPLETE, 'Duplicate password': '' })
    expect(save(p.wrapper).attributes('disabled')).toBeDefined()
    await save(p.wrapper).trigger('click')
    await p.wrapper.get('form').trigger('submit')
    await settle()
    expect(p.api.calls).toHaveLength(0)
    expect(p.notices.shown).toEqual([])
  })

  it.each([
    ['an address with a space inside', { Email: 'demo @orvanta.example' }, 'Please input the correct email address'],
    ['no code', { 'Verification code': '' }, 'Input verification code!'],
    ['different passwords', { 'Duplicate password': 'brandnew98' }, 'The two passwords are inconsistent'],
  ])('stops at %s', async (_name, change, notice) => {
    const p = await open()
    await fill(p.wrapper, { ...COMPLETE, ...change })
    await save(p.wrapper).trigger('click')
    await settle()
    expect(p.notices.shown).toEqual([notice])
    expect(p.api.of('app.user/user/resetpwdforemail')).toHaveLength(0)
  })

  it('sends the code without blanks and not the repetition, then opens the login 500 ms after the notice', async () => {
    const p = await open()
    await fill(p.wrapper, COMPLETE)
    await save(p.wrapper).trigger('click')
    await settle()
    expect(p.api.last('app.user/user/resetpwdforemail')?.body).toEqual({
      email: 'demo@orvanta.example',
      verifycode: '123456',
      password: 'brandnew99',
      _user_token: '',
      _lang: 'en',
    })
    expect(p.notices.shown).toEqual(['Modified successfully'])
    await vi.advanceTimersByTimeAsync(499)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual(['pages/account/userlogin'])
  })

  it('sends one reset for three quick taps, waiting on Save until the answer', async () => {
    let answer: () => void = () => {}
    const p = await open({ reset: () => new Promise((resolve) => (answer = () => resolve(refused('The verification code is incorrect or has expired')))) })
    await fill(p.wrapper, COMPLETE)
    for (let i = 0; i < 3; i++) await save(p.wrapper).trigger('click')
    await settle()
    expect(p.api.of('app.user/user/resetpwdforemail')).toHaveLength(1)
    expect(save(p.wrapper).attributes('aria-busy')).toBe('true')
    answer()
    await settle()
    expect(save(p.wrapper).attributes('aria-busy')).toBe('false')
  })

  it('keeps the fields and a running countdown after a refused reset', async () => {
    const p = await open({ reset: () => refused('The verification code is incorrect or has expired') })
    await fill(p.wrapper, COMPLETE)
    await codeButton(p.wrapper).trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    await save(p.wrapper).trigger('click')
    await settle()
    expect(p.notices.shown.at(-1)).toBe('The verification code is incorrect or has expired')
    expect((field(p.wrapper, 'Password').element as HTMLInputElement).value).toBe('brandnew99')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(p.wrapper).text()).toBe('Resend54s')
    expect(opened).toEqual([])
  })
})
