/** A lock PostgreSQL gave up waiting for (lock_timeout), or a transaction it had to cancel. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '55P03' || code === '57014'
}
