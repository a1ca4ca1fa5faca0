/** Strategies, orders, earnings statistics and K-line data. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type StrategyCalls = {}
