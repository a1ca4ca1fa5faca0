import { randomBytes, randomInt } from 'node:crypto'
import { checkEmail } from '../../../protocol/format'
import { namedMember, UsageError, type CommandCtx } from './registry'
import { insertMember, memberByName, nameLookalikeTaken, newInviteCode, USERNAME } from '../domain/members'
import { hashSecret } from '../domain/passwords'

/**
 * `members add <user name> <e-mail> [inviter]`: how an operator makes the first members of a database
 * that has none (registration needs an inviter's code). The passwords are made here and printed once.
 */
export async function addMember({ db, args, now, print }: CommandCtx): Promise<void> {
  const [, username, email, inviterRef] = args
  if (!username || !email) throw new UsageError('a user name and an e-mail address are needed')
  if (!USERNAME.test(username)) throw new Error(`"${username}" is not a user name (3 to 32 letters, digits, "_", "." or "-")`)
  if (!checkEmail(email)) throw new Error(`"${email}" is not an e-mail address`)
  const inviter = inviterRef ? await namedMember(db, inviterRef) : null
  const password = randomBytes(9).toString('base64url')
  const tradePassword = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const [passwordHash, tradePasswordHash] = await Promise.all([hashSecret(password), hashSecret(tradePassword)])
  const id = await db.transaction(async () => {
    if ((await memberByName(db, username)) || (await nameLookalikeTaken(db, username))) throw new Error(`the user name "${username}" is taken or looks like one that is`)
    if ((await db.prepare("SELECT 1 FROM members WHERE email = ? AND email <> ''").get(email))) throw new Error(`the e-mail address ${email} is taken`)
    return insertMember(db, {
      username,
      email,
      passwordHash,
      tradePasswordHash,
      inviteCode: await newInviteCode(db),
      inviterId: inviter?.id ?? null,
      at: now(),
    })
  })
  print(`member ${id} "${username}" added; invitation code ${(await memberByName(db, username))?.invite_code ?? ''}`)
  print(`password "${password}", trade password "${tradePassword}": shown only now, hand them over safely`)
}
