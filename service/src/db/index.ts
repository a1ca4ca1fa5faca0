// The store as the rest of the service sees it: the only file outside `db/` imports.
export { Db } from './handle'
export { isStoreBusy } from './busy'
export { configOf, followMemberChanges, openStore, type Store, type StoreConfig } from './store'
export { ALICE, DEMO } from './seed/demo'
export type { SeedKind } from './types'
