import type { Database } from 'better-sqlite3'

/** Alice withdraws only to an address on record (the locked form); demo types one and confirms by e-mail. */
export const ALICE_WITHDRAW_ADDRESS = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'

export function seed(db: Database): void {
  db.prepare("UPDATE members SET withdraw_address = ? WHERE username = 'alice'").run(ALICE_WITHDRAW_ADDRESS)
}
