import { isBusy as postgresBusy } from './postgres/errors'
import { isBusy as sqliteBusy } from './sqlite/errors'

/** The store stayed locked for its whole wait (either engine): nothing was written, the caller may retry. */
export function isStoreBusy(err: unknown): boolean {
  return sqliteBusy(err) || postgresBusy(err)
}
