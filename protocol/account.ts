/** Login, registration, password reset and Google sign-in. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type AccountCalls = {}
