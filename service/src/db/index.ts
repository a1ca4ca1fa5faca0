// The store as the rest of the service sees it: the only file outside `db/` imports.
export { Db, type Statement } from './handle'
export { isStoreBusy } from './busy'
export { configOf, openStore, type Store, type StoreConfig, type StoreOptions } from './store'
export { ALICE, DEMO } from './seed/demo'
export type { Engine, Param, Params, SeedKind } from './types'
