import { createHash } from 'node:crypto'
import type { Db } from './db'

// Keys hold addresses and member ids: only their hash is stored, which also keeps them short and free of NULs.
const keyOf = (key: string): string => createHash('sha256').update(key).digest('base64url')

/** Longest window any limit uses, and then some: rows older than this count for nothing. */
const KEEP_MS = 60 * 60_000

/**
 * Fixed-window request counting kept in the store, so every service process (and every machine)
 * counts the same hits: a limit of 10 a minute stays 10 with any number of processes.
 */
export class StoreLimiter {
  private sinceSweep = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly enabled = true,
  ) {}

  /** Counts one hit of `key`; false when it is over `max` within `windowMs`. */
  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    if (!this.enabled) return true
    const now = this.now()
    const expired = now - windowMs
    // One statement counts and reads, so two processes hitting the same key at once both count.
    const row = await this.db
      .prepare(
        `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           window_start = CASE WHEN rate_limits.window_start <= ? THEN ? ELSE rate_limits.window_start END
         RETURNING hits`,
      )
      .get<{ hits: number }>(keyOf(key), now, expired, expired, now)
    if (++this.sinceSweep >= 500) {
      this.sinceSweep = 0
      await this.db.prepare('DELETE FROM rate_limits WHERE window_start < ?').run(now - KEEP_MS)
    }
    return (row?.hits ?? 1) <= max
  }

  /**
   * Gives back one hit of `key` (an attempt claimed with `hit` that turned out right), so that only
   * failures use up a limit of failures.
   */
  async release(key: string): Promise<void> {
    if (!this.enabled) return
    await this.db.prepare('UPDATE rate_limits SET hits = hits - 1 WHERE key = ? AND hits > 0').run(keyOf(key))
  }
}
