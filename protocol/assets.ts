/** Cancel, recharge address, withdrawal and transfer. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type AssetsCalls = {}
