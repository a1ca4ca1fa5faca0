import { afterEach, expect, it, vi } from 'vitest'
import { call, makeService, memberNamed, TEST_NOW } from './helpers'
import { issueEmailCode } from '../src/domain/emailCodes'
import { describeEngines } from './engines'
import type { Service } from '../src/server'
import { MAX_FAILURES, NAME_DAILY_FAILURES } from '../src/routes/app.user/user'
import { LIMITS } from '../src/limits'
import { verifySecret } from '../src/domain/passwords'

vi.mock('../src/domain/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/passwords')>()
  return { ...real, verifySecret: vi.fn(real.verifySecret) }
})
const checks = vi.mocked(verifySecret)

let s: Service | null = null
afterEach(async () => {
  await s?.close()
  s = null
  checks.mockClear()
})

type Answer = { errcode: number; message: string; data: { _user_token?: string; device_token?: string } | null }

function signIn(svc: Service, ip: string, password: string, device?: string, username = 'alice'): Promise<Answer> {
  const payload: Record<string, string> = { username, password, _lang: 'en' }
  if (device !== undefined) payload.device_token = device
  return svc.app.inject({ method: 'POST', url: '/api/app.user/user/loginForPwdd', remoteAddress: ip, payload }).then((r) => r.json() as Answer)
}

/** Another client locks the member's own address for the name, and many addresses spend the name's day. */
async function lockEverythingBut(svc: Service, home: string): Promise<void> {
  for (let i = 0; i < MAX_FAILURES; i++) await signIn(svc, home, `nat-neighbour-${i}`)
  await Promise.all(
    Array.from({ length: NAME_DAILY_FAILURES }, (_, a) => Array.from({ length: MAX_FAILURES }, (_, g) => signIn(svc, `10.8.${a}.1`, `g-${a}-${g}`))).flat(),
  )
}

describeEngines('device tokens', () => {
  it('let a member in on a known device past the name\'s day budget and the address\'s lock, anywhere, under a new token each time', async () => {
    s = await makeService({ limits: false })
    const first = await signIn(s, '198.51.100.7', 'alice1234')
    expect(first.errcode).toBe(0)
    const device = first.data?.device_token ?? ''
    expect(device).toMatch(/^[\w-]{40,}$/)

    await lockEverythingBut(s, '198.51.100.7')
    expect((await signIn(s, '198.51.100.7', 'alice1234')).message).toMatch(/Too many failed attempts/)
    expect((await signIn(s, '192.0.2.50', 'alice1234')).message).toMatch(/Too many failed sign-ins for this name today/)

    const home = await signIn(s, '198.51.100.7', 'alice1234', device)
    expect(home.errcode).toBe(0)
    const next = home.data?.device_token ?? ''
    expect(next).not.toBe(device)
    // A token belongs to the device, not to an address: the member travels with it.
    expect((await signIn(s, '192.0.2.51', 'alice1234', next)).errcode).toBe(0)
    // A used token is spent; with it the sign-in is one from an unknown device again.
    expect((await signIn(s, '192.0.2.52', 'alice1234', device)).message).toMatch(/Too many failed sign-ins for this name today/)
  })

  it('are not held to the address\'s limit of sign-ins, which others at the address (a shared NAT) may use up', async () => {
    s = await makeService()
    const device = (await signIn(s, '198.51.100.7', 'alice1234')).data?.device_token ?? ''
    // Someone else behind the same address spends its sign-ins of the minute, all at once.
    await Promise.all(Array.from({ length: LIMITS.signIn.max }, (_, i) => signIn(s!, '198.51.100.7', `x-${i}`, undefined, `someone${i}`)))
    const [withToken, without, madeUp] = await Promise.all([
      signIn(s, '198.51.100.7', 'alice1234', device),
      signIn(s, '198.51.100.7', 'alice1234'),
      signIn(s, '198.51.100.7', 'alice1234', 'made-up-token'),
    ])
    expect(withToken.errcode).toBe(0)
    expect([without.message, madeUp.message]).toEqual(['Too many requests, please try again later', 'Too many requests, please try again later'])
  })

  it('count for nothing with another name, a made-up value or after a password reset', async () => {
    s = await makeService({ limits: false })
    const demoDevice = (await signIn(s, '198.51.100.9', 'demo1234', undefined, 'demo')).data?.device_token ?? ''
    const aliceDevice = (await signIn(s, '198.51.100.7', 'alice1234')).data?.device_token ?? ''
    await lockEverythingBut(s, '198.51.100.7')
    for (const token of [demoDevice, 'made-up-token', '']) {
      expect((await signIn(s, '192.0.2.60', 'alice1234', token)).message).toMatch(/Too many failed sign-ins for this name today/)
    }
    const alice = await memberNamed(s.db, 'alice')
    await s.db.prepare("UPDATE members SET email = 'alice@example.com' WHERE id = ?").run(alice.id)
    const issued = await issueEmailCode(s.db, 'alice@example.com', TEST_NOW)
    const code = 'code' in issued ? issued.code : ''
    const reset = await call(s.app, 'app.user/user/resetpwdforemail', { email: 'alice@example.com', verifycode: code, password: 'alice-new-1' })
    expect(reset.errcode).toBe(0)
    // The reset starts the name afresh; the device is forgotten, so its token counts on its own no longer.
    await lockEverythingBut(s, '198.51.100.7')
    expect((await signIn(s, '192.0.2.61', 'alice-new-1', aliceDevice)).message).toMatch(/Too many failed sign-ins for this name today/)
  })

  it('are held to their own five failures, also when thirty wrong passwords come with one token at once', async () => {
    s = await makeService({ limits: false })
    const device = (await signIn(s, '198.51.100.7', 'alice1234')).data?.device_token ?? ''
    await lockEverythingBut(s, '198.51.100.7')
    checks.mockClear()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(s!, `192.0.2.${i + 1}`, `stolen-${i}`, device)))
    expect(answers.every((a) => a.errcode !== 0)).toBe(true)
    expect(checks.mock.calls.length).toBe(MAX_FAILURES)
    // Spent, the token is no way around the name's pause any more.
    expect((await signIn(s, '192.0.2.99', 'alice1234', device)).message).toMatch(/Too many failed sign-ins for this name today/)
  })

  it('warn before the token is spent, and a right password forgives its failures', async () => {
    let now = TEST_NOW
    s = await makeService({ limits: false, now: () => now })
    let device = (await signIn(s, '198.51.100.7', 'alice1234')).data?.device_token ?? ''
    const messages: string[] = []
    for (let i = 0; i < 3; i++) messages.push((await signIn(s, '198.51.100.7', `typo-${i}`, device)).message)
    expect(messages.at(-1)).toBe('Incorrect user name or password. Tries left before sign-in is locked: 2')
    const right = await signIn(s, '198.51.100.7', 'alice1234', device)
    expect(right.errcode).toBe(0)
    device = right.data?.device_token ?? ''
    now += 60_000
    await lockEverythingBut(s, '198.51.100.7')
    for (let i = 0; i < MAX_FAILURES - 1; i++) await signIn(s, '198.51.100.7', `typo-again-${i}`, device)
    expect((await signIn(s, '198.51.100.7', 'alice1234', device)).errcode).toBe(0)
  })
})
