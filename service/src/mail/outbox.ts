import type { Db } from '../db'
import { loggedReceiver, sendMail, type Mail } from './index'

interface OutboxLog {
  info(obj: object, text: string): void
  warn(obj: object, text: string): void
}

interface OutboxRow {
  id: number
  to_address: string
  subject: string
  body: string
  deliver: number
  expires_at: number
  attempts: number
}

/** How long a process may take over a claimed mail before another may try it. */
const CLAIM_MS = 60_000
/** Pause before the n-th retry of a mail the relay refused. */
const RETRY_MS = [5_000, 15_000, 30_000, 60_000, 120_000]
const BATCH = 20
const POLL_MS = 1_000

/**
 * Puts a code mail in the outbox, replacing any mail of an older code to the same address. Strangers'
 * requests go in too, marked not to be delivered, so both cost the same here.
 */
export async function enqueueMail(db: Db, mail: Mail & { deliver: boolean; expiresAt: number }, now: number): Promise<void> {
  const to = mail.to.trim().toLowerCase()
  await db.prepare('DELETE FROM mail_outbox WHERE to_address = ?').run(to)
  await db
    .prepare(
      `INSERT INTO mail_outbox (to_address, subject, body, deliver, created_at, expires_at, attempts, next_at, claimed_until)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0)`,
    )
    .run(to, mail.deliver ? mail.subject : '', mail.deliver ? mail.text : '', mail.deliver ? 1 : 0, now, mail.expiresAt, now)
}

function relayCodes(err: unknown): { code?: string; response_code?: number } {
  if (!err || typeof err !== 'object') return {}
  const { code, responseCode } = err as { code?: unknown; responseCode?: unknown }
  return { ...(typeof code === 'string' ? { code } : {}), ...(typeof responseCode === 'number' ? { response_code: responseCode } : {}) }
}

/** The worker of one process: claims due mails, sends them, retries those the relay refused. */
export class Outbox {
  private timer: NodeJS.Timeout | null = null
  private running: Promise<void> | null = null
  private again = false
  private stopped = false

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: OutboxLog,
    private readonly send: (mail: Mail) => Promise<void> = sendMail,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => this.kick(), POLL_MS)
    this.timer.unref()
  }

  /** Looks for due mail soon (after a mail was queued, without waiting for the next poll). */
  kick(): void {
    if (this.stopped) return
    void this.drain().catch((err: unknown) => this.log.warn({ err }, 'mail outbox could not be read'))
  }

  /** Sends every mail due now; resolves when none is left (a drain already under way is joined). */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      try {
        do {
          this.again = false
          while ((await this.sendBatch()) > 0);
        } while (this.again)
      } finally {
        this.running = null
      }
    })()
    return this.running
  }

  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running?.catch(() => undefined)
  }

  private async sendBatch(): Promise<number> {
    const at = this.now()
    // A read first: an empty outbox (nearly always) costs no write, so the poll changes nothing other
    // processes watch for.
    const due = await this.db.prepare('SELECT 1 AS due FROM mail_outbox WHERE next_at <= ? AND claimed_until <= ? LIMIT 1').get(at, at)
    if (!due) return 0
    // The outer conditions are checked again on the row itself, so two processes cannot claim one mail.
    const rows = (await this.db
      .prepare(
        `UPDATE mail_outbox SET claimed_until = ?, attempts = attempts + 1
         WHERE id IN (SELECT id FROM mail_outbox WHERE next_at <= ? AND claimed_until <= ? ORDER BY id LIMIT ${BATCH})
           AND next_at <= ? AND claimed_until <= ?
         RETURNING id, to_address, subject, body, deliver, expires_at, attempts`,
      )
      .all(at + CLAIM_MS, at, at, at, at)) as OutboxRow[]
    for (const row of rows) await this.deliver(row, at)
    return rows.length
  }

  private async deliver(row: OutboxRow, at: number): Promise<void> {
    const id = Number(row.id)
    const done = () => this.db.prepare('DELETE FROM mail_outbox WHERE id = ?').run(id)
    if (!Number(row.deliver)) return void (await done())
    const receiver = loggedReceiver(row.to_address)
    if (Number(row.expires_at) <= at) {
      this.log.warn({ mail: receiver, attempts: Number(row.attempts) - 1 }, 'mail dropped: its code expired before the relay took it')
      return void (await done())
    }
    try {
      await this.send({ to: row.to_address, subject: row.subject, text: row.body })
      await done()
    } catch (err) {
      const attempts = Number(row.attempts)
      const wait = RETRY_MS[Math.min(attempts - 1, RETRY_MS.length - 1)]
      this.log.warn(
        // The relay's own text may quote the address: only its codes are written.
        { mail: receiver, attempts, retry_in_ms: wait, ...relayCodes(err) },
        'mail not sent: the relay refused it, it will be tried again',
      )
      await this.db.prepare('UPDATE mail_outbox SET next_at = ?, claimed_until = 0 WHERE id = ?').run(at + wait, id)
    }
  }
}
