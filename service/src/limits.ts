/**
 * Fixed-window request counting per key, kept in memory by each service instance.
 * Enough for one process; the counts start over when the service restarts.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly now: () => number,
    private readonly enabled = true,
  ) {}

  /** Counts one hit of `key`; false when it is over `max` within `windowMs`. */
  hit(key: string, max: number, windowMs: number): boolean {
    if (!this.enabled) return true
    const now = this.now()
    const w = this.windows.get(key)
    if (!w || now - w.start >= windowMs) {
      this.windows.set(key, { start: now, count: 1 })
      if (this.windows.size > 10_000) this.sweep(now, windowMs)
      return true
    }
    w.count += 1
    return w.count <= max
  }

  reset(): void {
    this.windows.clear()
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(key)
  }
}

export interface Limit {
  max: number
  windowMs: number
}

/** The limits the sign-in and code routes use (per IP and path). */
export const LIMITS = {
  signIn: { max: 10, windowMs: 60_000 },
  code: { max: 5, windowMs: 60_000 },
  picture: { max: 30, windowMs: 60_000 },
} satisfies Record<string, Limit>

/**
 * Applied to these calls whoever defines them (a route's own `limit` wins), so guessing passwords
 * and asking for codes stay bounded even if a route forgets to say so.
 */
export const DEFAULT_LIMITS: Record<string, Limit> = {
  'app.user/user/loginForPwdd': LIMITS.signIn,
  'app.user/user/loginForGoogle': LIMITS.signIn,
  'app.user/user/registerforgoogle': LIMITS.signIn,
  'app.user/user/registerd': LIMITS.signIn,
  'app.user/user/resetpwdforemail': LIMITS.signIn,
  'app.user/account/updatapwd': LIMITS.signIn,
  'app.util/email/send': LIMITS.code,
  'captchaInfo/login': LIMITS.picture,
  'captchaInfo/login1': LIMITS.picture,
}
