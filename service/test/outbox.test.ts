/*
 * Drives the mail outbox by hand, with a fake relay and a clock the tests can move. A posted
 * `app.util/email/send` queues mail in the store, and `drain` on a worker built over the same
 * store hands what is due to the relay's `send`. Each test stops the service's own outbox before
 * its first post, so only its own workers deliver.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeService, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { Outbox } from '../src/mail/outbox'
import type { Mail } from '../src/mail'

let s: Service | null = null
afterEach(async () => {
  await s?.close()
  // Cleared so that a test failing before it makes a service does not close the previous one
  // again.
  s = null
})

const MEMBER = 'demo@orvanta.example'
const STRANGER = 'nobodyhere@mail.example'

/** A relay the test switches off and on, and the log lines the worker writes. */
function relay() {
  const sent: Mail[] = []
  const lines: { level: string; obj: object; text: string }[] = []
  const state = { up: false }
  const send = async (mail: Mail) => {
    // The error text carries the recipient on purpose: a worker that logged it would fail the
    // check that the address stays out of the log lines.
    if (!state.up) throw Object.assign(new Error(`550 <${mail.to}> relay down`), { code: 'ECONNECTION', responseCode: 421 })
    sent.push(mail)
  }
  const log = {
    info: (obj: object, text: string) => lines.push({ level: 'info', obj, text }),
    warn: (obj: object, text: string) => lines.push({ level: 'warn', obj, text }),
  }
  return { sent, lines, state, send, log }
}

describe('mail leaves through the outbox', () => {
  it('answers members and strangers alike with the relay down, then delivers once it is back, and never a stranger', async () => {
    const clock = { now: TEST_NOW }
    s = await makeService({ now: () => clock.now })
    const r = relay()
    const worker = new Outbox(s.db, () => clock.now, r.log, r.send)
    // The service's own worker would race this one; it is stopped first.
    await s.outbox.stop()

    const answers = await Promise.all([MEMBER, STRANGER].map((email) => call(s!.app, 'app.util/email/send', { email, type: 1 })))
    expect(answers[0], JSON.stringify(answers)).toEqual(answers[1])
    expect(answers[0]).toMatchObject({ errcode: 0 })

    await worker.drain()
    expect(r.sent).toEqual([])
    const retry = r.lines.filter((l) => l.text.includes('tried again'))
    expect(retry).toHaveLength(1)
    // The operator reads that it will be retried, never the address or the code.
    expect(JSON.stringify(r.lines)).not.toContain(MEMBER)
    expect(JSON.stringify(r.lines)).not.toMatch(/\d{6}/)

    r.state.up = true
    await worker.drain()
    // The relay is up, but the clock has not moved since the failed try, so the mail is not due
    // yet. Five seconds later it is.
    expect(r.sent).toEqual([])
    clock.now += 5_000
    await worker.drain()
    expect(r.sent.map((m) => m.to)).toEqual([MEMBER])
    expect(r.sent[0].text).toMatch(/\d{6}/)
    const left = (await s.db.prepare('SELECT COUNT(*) AS n FROM mail_outbox').get()) as { n: number }
    expect(Number(left.n)).toBe(0)
  })

  it('drops a mail whose code expired, and a newer code replaces the mail of the older one', async () => {
    const clock = { now: TEST_NOW }
    s = await makeService({ now: () => clock.now })
    await s.outbox.stop()
    const r = relay()
    const worker = new Outbox(s.db, () => clock.now, r.log, r.send)
    await call(s.app, 'app.util/email/send', { email: MEMBER, type: 1 })
    clock.now += 11 * 60_000
    r.state.up = true
    await worker.drain()
    expect(r.sent).toEqual([])
    expect(r.lines.map((l) => l.text)).toContain('mail dropped: its code expired before the relay took it')

    r.state.up = false
    await call(s.app, 'app.util/email/send', { email: MEMBER, type: 1 })
    await worker.drain()
    // By now the first mail's retry is due as well, since the test above shows it due after 5
    // seconds. Had the second request not replaced it, this drain would send two mails instead of
    // one.
    clock.now += 61_000
    await call(s.app, 'app.util/email/send', { email: MEMBER, type: 1 })
    r.state.up = true
    await worker.drain()
    expect(r.sent).toHaveLength(1)
  })

  it('sends each mail once when several workers drain at the same time', async () => {
    s = await makeService()
    await s.outbox.stop()
    const r = relay()
    r.state.up = true
    for (const email of [MEMBER, 'alice@orvanta.example']) await call(s.app, 'app.util/email/send', { email, type: 1 })
    const workers = Array.from({ length: 4 }, () => new Outbox(s!.db, () => TEST_NOW, r.log, r.send))
    await Promise.all(workers.map((w) => w.drain()))
    // All four workers push into the same `sent` list, so a mail taken twice would show as an
    // extra entry. Sorting removes the order in which they finished.
    expect(r.sent.map((m) => m.to).sort()).toEqual(['alice@orvanta.example', MEMBER])
  })
})
