import { randomBytes, scryptSync } from 'node:crypto'
import type { Db } from '../src/db'
import { insertMember } from '../src/domain/members'
import { createSession } from '../src/domain/sessions'
import { KIND, post as postLedger, toMicro } from '../src/domain/ledger'
import { submitWithdrawal } from '../src/domain/withdrawals'
import { startParticipation } from '../src/domain/strategies'
import { newTronAddress } from '../src/domain/tronAddress'
import { post, type Envelope } from './processes'

const TRADE_PASSWORD = '654321'

// A cheap scrypt hash in the stored format, so a thousand trade-password checks stay fast.
function quickHash(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, 32, { N: 1024, r: 8, p: 1 })
  return ['scrypt', 1024, 8, 1, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

interface StreamMember {
  id: number
  team: number
  token: string
  address: string
  /** A withdrawal under review made before the stream, for the cancels. */
  pendingWithdrawal: number
  /** A running participation made before the stream, for the stops. */
  runningParticipation: number
}

export interface Fixture {
  members: StreamMember[]
  /** Strategy the stream starts (each member at most once at a time). */
  startStrategy: number
}

/** Teams of four (a leader and three members it invited), each member funded, with a withdrawal pending and a strategy running. */
export async function buildFixture(db: Db, teams: number, now: number): Promise<Fixture> {
  const strategyId = async (key: string) =>
    ((await db.prepare('SELECT id FROM strategies WHERE name = ?').get(key)) as { id: number } | undefined)?.id ?? 0
  const stable = await strategyId('Stable Arbitrage')
  const grid = await strategyId('Grid Pro ETH')
  if (!stable || !grid) throw new Error('the seeded strategies are missing')
  const hash = quickHash(TRADE_PASSWORD)
  const members: StreamMember[] = []
  for (let t = 0; t < teams; t++) {
    let leader: number | null = null
    for (let k = 0; k < 4; k++) {
      const tag = `s${t}_${k}_${randomBytes(3).toString('hex')}`
      const id = (await insertMember(db, {
        username: tag,
        email: `${tag}@orvanta.test`,
        passwordHash: 'x',
        tradePasswordHash: hash,
        inviteCode: tag.toUpperCase(),
        inviterId: leader,
        leader: k === 0 ? 1 : 0,
        at: now,
      }))
      leader ??= id
      const address = newTronAddress()
      await db.prepare('UPDATE members SET withdraw_address = ? WHERE id = ?').run(address, id)
      await postLedger(db, { memberId: id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('2000'), at: now })
      const w = (await submitWithdrawal(db, { memberId: id, amountMicro: toMicro('20'), address, minMicro: toMicro('10'), rate: '2', at: now }))
      const p = (await startParticipation(db, { memberId: id, strategyId: stable, amountMicro: toMicro('60'), at: now }))
      members.push({ id, team: t, token: (await createSession(db, id, now)), address, pendingWithdrawal: w.id, runningParticipation: p })
    }
  }
  return { members, startStrategy: grid }
}

type MoveKind = 'transfer' | 'withdraw' | 'cancel' | 'start' | 'stop'

export interface Move {
  kind: MoveKind
  from: StreamMember
  to?: StreamMember
  /** Unique per move of its kind, so each stored row tells which request it came from. */
  amountMicro: number
  targetId: number
}

/** `count` moves over the fixture, of every kind, repeatable (fixed seed). */
export function planMoves(f: Fixture, count: number): Move[] {
  let r = 17
  const rand = (n: number) => {
    r = (r + 0x6d2b79f5) >>> 0
    let t = Math.imul(r ^ (r >>> 15), r | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
  const kinds: MoveKind[] = ['transfer', 'transfer', 'withdraw', 'cancel', 'start', 'stop']
  return Array.from({ length: count }, (_, i) => {
    const from = f.members[rand(f.members.length)]
    const kind = kinds[i % kinds.length]
    const unique = i + 1
    if (kind === 'transfer') {
      const mates = f.members.filter((m) => m.team === from.team && m.id !== from.id)
      // Mostly small amounts; every fifth is large, so some are refused for want of money.
      const whole = i % 5 === 0 ? 900 + rand(400) : 1 + rand(50)
      return { kind, from, to: mates[rand(mates.length)], amountMicro: whole * 1_000_000 + unique, targetId: 0 }
    }
    if (kind === 'withdraw') return { kind, from, amountMicro: (10 + rand(40)) * 1_000_000 + unique, targetId: 0 }
    if (kind === 'start') return { kind, from, amountMicro: (100 + rand(200)) * 1_000_000 + unique, targetId: f.startStrategy }
    if (kind === 'cancel') return { kind, from, amountMicro: 0, targetId: from.pendingWithdrawal }
    return { kind, from, amountMicro: 0, targetId: from.runningParticipation }
  })
}

const amountText = (micro: number) => `${Math.floor(micro / 1e6)}.${String(micro % 1e6).padStart(6, '0')}`

/** Sends one move to the service; null when no answer came. */
/** The call and body of a move, as the app sends it. */
export function requestOf(m: Move): { path: string; fields: Record<string, string> } {
  switch (m.kind) {
    case 'transfer':
      return { path: 'app.quantize/quantize/transfer', fields: { user_id: String(m.to?.id), amount: amountText(m.amountMicro), password: TRADE_PASSWORD } }
    case 'withdraw':
      return { path: 'app.wallet/wallet/withdrawd', fields: { coin_type: 'USDT', address: m.from.address, amount: amountText(m.amountMicro), security: TRADE_PASSWORD } }
    case 'cancel':
      return { path: 'app.wallet/wallet/cancelWithdraw', fields: { id: String(m.targetId) } }
    case 'start':
      return { path: 'app.quantize/quantize/addStrategy', fields: { id: String(m.targetId), amount: amountText(m.amountMicro), password: TRADE_PASSWORD } }
    case 'stop':
      return { path: 'app.quantize/quantize/updateStrategy', fields: { id: String(m.targetId), status: '0' } }
  }
}

export function send(url: string, m: Move, extra: Record<string, string> = {}): Promise<Envelope | null> {
  const { path, fields } = requestOf(m)
  return post(url, path, { ...fields, ...extra }, m.from.token)
}

/** What the store holds after the stream, for matching against the answers. */
export interface Stored {
  transfers: { from: number; to: number; amountMicro: number }[]
  withdrawals: { member: number; amountMicro: number }[]
  starts: { member: number; amountMicro: number }[]
  cancelled: Set<number>
  stopped: Set<number>
}

export async function storedOf(db: Db, f: Fixture): Promise<Stored> {
  const ids = f.members.map((m) => m.id)
  const inList = `(${ids.join(',')})`
  const pre = new Set(f.members.map((m) => m.pendingWithdrawal))
  const preP = new Set(f.members.map((m) => m.runningParticipation))
  const rows = async <T>(q: string) => (await db.prepare(q).all()) as T[]
  return {
    transfers: await rows<{ from: number; to: number; amountMicro: number }>(
      `SELECT from_member_id AS "from", to_member_id AS "to", amount_micro AS "amountMicro" FROM transfers WHERE from_member_id IN ${inList}`,
    ),
    withdrawals: (
      await rows<{ id: number; member: number; amountMicro: number }>(
        `SELECT id, member_id AS member, amount_micro AS "amountMicro" FROM withdrawals WHERE member_id IN ${inList}`,
      )
    ).filter((w) => !pre.has(w.id)),
    starts: (
      await rows<{ id: number; member: number; amountMicro: number }>(
        `SELECT id, member_id AS member, amount_micro AS "amountMicro" FROM participations WHERE member_id IN ${inList}`,
      )
    ).filter((p) => !preP.has(p.id)),
    cancelled: new Set((await rows<{ id: number }>(`SELECT id FROM withdrawals WHERE status = 2 AND cancelled_at IS NOT NULL AND member_id IN ${inList}`)).map((r) => r.id)),
    stopped: new Set((await rows<{ id: number }>(`SELECT id FROM participations WHERE status = 0 AND member_id IN ${inList}`)).map((r) => r.id)),
  }
}

/**
 * Each answered move against the store: a success stored exactly once, a refusal not at all.
 * Moves without an answer (`null`) may have gone either way. Returns the faults found.
 */
export function compare(moves: Move[], answers: (Envelope | null)[], s: Stored): string[] {
  const faults: string[] = []
  const count = <T>(list: T[], same: (x: T) => boolean) => list.filter(same).length
  moves.forEach((m, i) => {
    const a = answers[i]
    if (!a) return
    const ok = a.errcode === 0
    let n: number
    switch (m.kind) {
      case 'transfer':
        n = count(s.transfers, (t) => t.amountMicro === m.amountMicro && t.from === m.from.id && t.to === m.to?.id)
        break
      case 'withdraw':
        n = count(s.withdrawals, (w) => w.amountMicro === m.amountMicro && w.member === m.from.id)
        break
      case 'start':
        n = count(s.starts, (p) => p.amountMicro === m.amountMicro && p.member === m.from.id)
        break
      case 'cancel':
        // A repeated cancel answers success too, so only a success is checked here.
        if (ok && !s.cancelled.has(m.targetId)) faults.push(`cancel ${m.targetId} answered ok but not stored`)
        return
      case 'stop':
        if (ok && !s.stopped.has(m.targetId)) faults.push(`stop ${m.targetId} answered ok but not stored`)
        return
    }
    if (n !== (ok ? 1 : 0)) faults.push(`${m.kind} #${i} of ${m.amountMicro} answered "${a.message}", stored ${n} times`)
  })
  return faults
}
