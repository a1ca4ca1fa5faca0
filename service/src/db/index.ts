// The store as the rest of the service sees it: the only file outside `db/` imports.
export { Db, type Statement } from './handle'
export { isStoreBusy } from './busy'
export { configOf, openStore, storeConfig, type Store, type StoreConfig, type StoreOptions } from './store'
export { defaultSeed } from './seeds'
export { dataVersion } from './sqlite/connection'
export { ALICE, DEMO } from './seed/demo'
export type { Engine, Param, Params, SeedKind } from './types'
