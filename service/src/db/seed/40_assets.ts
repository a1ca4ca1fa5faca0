import type { Db } from '../handle'

/** Alice withdraws only to an address on record (the locked form); demo types one and confirms by e-mail. */
const ALICE_WITHDRAW_ADDRESS = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'

/** @public read by name by db/seeds.ts */
export async function seed(db: Db): Promise<void> {
  await db.prepare("UPDATE members SET withdraw_address = ? WHERE username = 'alice'").run(ALICE_WITHDRAW_ADDRESS)
  // Demo's passed withdrawals of its history would have put their address on record; it is taken off
  // so that the open form, with its e-mail code, can be tried.
  await db.prepare("UPDATE members SET withdraw_address = '' WHERE username = 'demo'").run()
}
