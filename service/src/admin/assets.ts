import { defineCommand, namedMember } from './registry'
import { microText } from '../domain/ledger'
import { isTronAddress } from '../domain/tronAddress'

// deposit, approve and reject are the core's commands (admin/core.ts); these two complete the money tools.

defineCommand('withdraw-address', {
  usage: 'withdraw-address <member> [address | -]',
  describe: "show, set or (with -) clear a member's withdrawal address on record",
  async run({ db, args, print }) {
    const [ref, value] = args
    const m = await namedMember(db, ref)
    if (value === undefined) {
      print(`${m.username} (#${m.id}): ${m.withdraw_address || '(none)'}`)
      return
    }
    const next = value === '-' ? '' : value.trim()
    if (next && !isTronAddress(next)) throw new Error(`"${next}" is not a TRC20 address`)
    await db.prepare('UPDATE members SET withdraw_address = ? WHERE id = ?').run(next, m.id)
    print(`${m.username} (#${m.id}): ${m.withdraw_address || '(none)'} -> ${next || '(none)'}`)
  },
})

defineCommand('transfers', {
  usage: 'transfers [member]',
  describe: 'list the latest transfers between members (of one member when given)',
  async run({ db, args, print }) {
    let memberId = 0
    if (args[0]) {
      const m = await namedMember(db, args[0])
      memberId = m.id
    }
    const rows = (await db
      .prepare(
        `SELECT t.id, t.amount_micro, t.created_at, f.username AS from_name, f.id AS from_id, r.username AS to_name, r.id AS to_id
           FROM transfers t JOIN members f ON f.id = t.from_member_id JOIN members r ON r.id = t.to_member_id
          WHERE ? = 0 OR t.from_member_id = ? OR t.to_member_id = ?
          ORDER BY t.id DESC LIMIT 200`,
      )
      .all(memberId, memberId, memberId)) as {
      id: number
      amount_micro: number
      created_at: number
      from_name: string
      from_id: number
      to_name: string
      to_id: number
    }[]
    print('id\tat\tfrom\tto\tamount')
    for (const r of rows) {
      print(`${r.id}\t${new Date(r.created_at).toISOString()}\t${r.from_name} (#${r.from_id})\t${r.to_name} (#${r.to_id})\t${microText(r.amount_micro)}`)
    }
    print(`${rows.length} transfer(s)`)
  },
})
