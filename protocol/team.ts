/** Password and trade-password changes. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type TeamCalls = {}
