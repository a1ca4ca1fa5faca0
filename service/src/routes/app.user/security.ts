import type { Db } from '../../db'
import type { RequestFields } from '../../../../protocol/requests'
import { defineRoute, ok, Refusal } from '../registry'
import type { MemberRow } from '../../domain/members'
import { consumeEmailCode } from '../../domain/emailCodes'
import { hashSecret, passwordLengthFits, PASSWORD_LENGTH, type HashTurn } from '../../domain/passwords'
import { endMemberSessions } from '../../domain/sessions'
import { forgetProof } from '../../domain/tradePasswordChecks'
import { forgetDevices } from '../../domain/devices'

type Body = RequestFields<'app.user/account/updatapwd'>

/** A signed-in member's hash goes before strangers' sign-ins. */
const memberTurn = (member: MemberRow): HashTurn => ({ lane: 'known', key: `member:${member.id}` })

/**
 * The checks both changes share. The passwords are compared before the code is used, so a typing
 * mistake does not cost the member the code that was mailed.
 */
async function checkChange(db: Db, member: MemberRow, b: Body, now: number, kind: 'login' | 'trade'): Promise<void> {
  if (b.password === '') throw new Refusal('team_password_required')
  if (b.password !== b.check_password) throw new Refusal('team_password_mismatch')
  if (!passwordLengthFits(kind, b.password)) {
    throw new Refusal(kind === 'login' ? 'account_password_invalid' : 'account_trade_password_invalid', 1, PASSWORD_LENGTH[kind])
  }
  if (!member.email || !(await consumeEmailCode(db, member.email, b.verifycode, now))) throw new Refusal('account_code_wrong')
}

defineRoute('app.user/account/updatapwd', {
  auth: true,
  async handler({ db, member, now, msg }, b) {
    await checkChange(db, member, b, now(), 'login')
    const hash = await hashSecret(b.password, memberTurn(member))
    await db.transaction(async () => {
      await db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
      // Every device that signed in with the old password is signed out, this one too, and signs in afresh.
      await endMemberSessions(db, member.id)
      await forgetDevices(db, member.id)
    })
    return ok(null, msg('team_login_password_changed'))
  },
})

defineRoute('app.user/account/security', {
  auth: true,
  async handler({ db, member, now, msg }, b) {
    await checkChange(db, member, b, now(), 'trade')
    const hash = await hashSecret(b.password, memberTurn(member))
    await db.transaction(async () => {
      await db.prepare('UPDATE members SET trade_password_hash = ? WHERE id = ?').run(hash, member.id)
      // The old password's proof must not stand in for the new password.
      await forgetProof(db, member.id)
    })
    return ok(null, msg('team_trade_password_changed'))
  },
})
