import { defineCommand, namedMember, UsageError, type CommandCtx } from './registry'
import type { Db } from '../db'
import { balanceOf, checkLedger, KIND, microText, post, systemBalances, toMicro } from '../domain/ledger'
import { reviewWithdrawal, withdrawalById } from '../domain/withdrawals'
import { readSettings, writeSetting } from '../settings'
import { addMember } from './members'

const member = (ref: string | undefined, db: Db) => namedMember(db, ref)

function amount(text: string | undefined): number {
  if (!text) throw new UsageError('an amount is needed')
  try {
    const micro = toMicro(text)
    if (micro === 0) throw new Error('zero')
    return micro
  } catch {
    throw new Error(`"${text}" is not an amount (a positive number with at most 6 decimals)`)
  }
}

defineCommand('check', {
  usage: 'check',
  describe: 'prove that every balance equals the sum of its ledger, every journal sums to zero, and all accounts together do',
  async run({ db, print }) {
    const bad = await checkLedger(db)
    const count = ((await db.prepare('SELECT COUNT(*) AS n FROM members').get()) as { n: number }).n
    if (bad.length === 0) {
      const system = await systemBalances(db)
      const accounts = Object.entries(system).map(([name, b]) => `${name} ${microText(b.totalMicro)}`)
      print(`ok: ${count} balances equal their ledger, every journal sums to zero, all accounts sum to zero (${accounts.join(', ')})`)
      return
    }
    for (const b of bad) {
      if ('memberId' in b) {
        print(
          `member ${b.memberId}: stored total ${microText(b.totalMicro)} held ${microText(b.heldMicro)}, ` +
            `ledger total ${microText(b.ledgerTotalMicro)} held ${microText(b.ledgerHeldMicro)}`,
        )
      } else if ('journalId' in b) {
        print(`journal ${b.journalId ?? '(none)'}: lines sum to ${microText(b.settledMicro)} settled, ${microText(b.heldMicro)} held, not zero`)
      } else {
        print(`all accounts sum to ${microText(b.allAccountsMicro)} settled, ${microText(b.allHeldMicro)} held, not zero`)
      }
    }
    throw new Error(`the ledger does not add up: ${bad.length} ${bad.length === 1 ? 'fault' : 'faults'} (${count} members)`)
  },
})

defineCommand('members', {
  usage: 'members [search] | add <user name> <e-mail> [inviter]',
  describe: 'list members (id, user name, e-mail, level, flags, balance), optionally matching a text; or add one',
  async run(ctx) {
    const { db, args, print } = ctx
    if (args[0] === 'add') return addMember(ctx)
    const search = args[0] ?? ''
    const rows = (await db
      .prepare(
        `SELECT m.id, m.username, m.email, m.level, m.leader, m.membership, m.not_quantize,
                COALESCE(b.total_micro, 0) AS total, COALESCE(b.held_micro, 0) AS held,
                (SELECT COUNT(*) FROM members c WHERE c.inviter_id = m.id) AS directs
           FROM members m LEFT JOIN balances b ON b.member_id = m.id
          WHERE ? = '' OR m.username LIKE '%' || ? || '%' OR m.email LIKE '%' || ? || '%'
          ORDER BY m.id LIMIT 200`,
      )
      .all(search, search, search)) as {
      id: number
      username: string
      email: string
      level: number
      leader: number
      membership: number
      not_quantize: number
      total: number
      held: number
      directs: number
    }[]
    print('id\tuser name\te-mail\tlevel\tflags\tdirects\tbalance\theld')
    for (const r of rows) {
      const flags = [r.leader ? 'leader' : '', r.membership ? 'vip' : '', r.not_quantize ? 'stopped' : ''].filter(Boolean).join(',') || '-'
      print(`${r.id}\t${r.username}\t${r.email}\t${r.level}\t${flags}\t${r.directs}\t${microText(r.total)}\t${microText(r.held)}`)
    }
    print(`${rows.length} (await member(s))${rows.length === 200 ? ' (first 200)' : ''}`)
  },
})

defineCommand('settings', {
  usage: 'settings',
  describe: 'list the switches and limits',
  async run({ db, print }) {
    for (const [key, value] of Object.entries(await readSettings(db))) print(`${key} = ${JSON.stringify(value)}`)
  },
})

defineCommand('set', {
  usage: 'set <setting> <value>',
  describe: 'change a switch or limit (see "settings")',
  async run({ db, args, now, print }) {
    const [key, ...rest] = args
    if (!key || rest.length === 0) throw new UsageError('a setting and a value are needed')
    const { before, after } = (await writeSetting(db, key, rest.join(' '), now()))
    print(`${key}: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`)
  },
})

defineCommand('deposit', {
  usage: 'deposit <#id | user name> <amount> [remark]',
  describe: 'credit a recharge to a member',
  async run({ db, args, now, print }) {
    const m = (await member(args[0], db))
    const micro = amount(args[1])
    const id = (await post(db, { memberId: m.id, kind: KIND.recharge, direction: 1, amountMicro: micro, counter: 'external', remark: args.slice(2).join(' '), at: now() }))
    const b = (await balanceOf(db, m.id))
    print(`credited ${microText(micro)} USDT to ${m.username} (#${m.id}), movement ${id}; balance ${microText(b.totalMicro)}, available ${microText(b.availableMicro)}`)
  },
})

function review(pass: boolean) {
  return async ({ db, args, now, print }: CommandCtx) => {
    const id = Number(args[0])
    if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError('a withdrawal id is needed')
    const reason = args.slice(1).join(' ').trim()
    if (!pass && !reason) throw new UsageError('a reason is needed')
    const outcome = (await reviewWithdrawal(db, id, { pass, remark: pass ? '' : reason, at: now() }))
    if (outcome === 'not_found') throw new Error(`no withdrawal ${id}`)
    const w = (await withdrawalById(db, id))
    if (!w) throw new Error(`no withdrawal ${id}`)
    if (outcome === 'not_pending') throw new Error(`withdrawal ${id} is not waiting for review (status ${w.status})`)
    const b = (await balanceOf(db, w.member_id))
    print(
      `withdrawal ${id} of member #${w.member_id}: ${microText(w.amount_micro)} USDT ${outcome}` +
        `${pass ? '' : ` (${reason})`}; balance ${microText(b.totalMicro)}, available ${microText(b.availableMicro)}`,
    )
  }
}

defineCommand('withdrawals', {
  usage: 'withdrawals [all]',
  describe: 'list the withdrawals waiting for review (or all)',
  async run({ db, args, print }) {
    const rows = (await db
      .prepare(
        `SELECT w.id, w.member_id, m.username, w.amount_micro, w.fee_micro, w.address, w.status, w.remark
           FROM withdrawals w JOIN members m ON m.id = w.member_id
          WHERE ? = 1 OR w.status = 0 ORDER BY w.id DESC LIMIT 200`,
      )
      .all(args[0] === 'all' ? 1 : 0)) as {
      id: number
      member_id: number
      username: string
      amount_micro: number
      fee_micro: number
      address: string
      status: number
      remark: string
    }[]
    print('id\tmember\tamount\tfee\taddress\tstatus\tremark')
    for (const r of rows) {
      const status = ['pending', 'passed', 'rejected'][r.status]
      print(`${r.id}\t${r.username} (#${r.member_id})\t${microText(r.amount_micro)}\t${microText(r.fee_micro)}\t${r.address}\t${status}\t${r.remark}`)
    }
    print(`${rows.length} withdrawal(s)`)
  },
})

defineCommand('approve', { usage: 'approve <withdrawal id>', describe: 'pass a withdrawal under review', run: review(true) })
defineCommand('reject', {
  usage: 'reject <withdrawal id> <reason>',
  describe: 'reject a withdrawal under review; the member sees the reason',
  run: review(false),
})
