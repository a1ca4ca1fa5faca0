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

  /** True when `key` has already used up `max` hits of its window; counts nothing. */
  over(key: string, max: number, windowMs: number): boolean {
    if (!this.enabled) return false
    const w = this.windows.get(key)
    return !!w && this.now() - w.start < windowMs && w.count >= max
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

/** The limits of the service, in one place. */
export const LIMITS = {
  /** Sign-in and registration attempts per IP and call: a flood guard (wrong passwords are also limited per name). */
  signIn: { max: 30, windowMs: 60_000 },
  /** Password changes per IP and call. */
  passwordChange: { max: 10, windowMs: 60_000 },
  code: { max: 5, windowMs: 60_000 },
  picture: { max: 30, windowMs: 60_000 },
  /** Wrong trade passwords per member, over every call that asks for one; right ones are not counted. */
  tradePassword: { max: 10, windowMs: 15 * 60_000 },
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
  'app.user/account/updatapwd': LIMITS.passwordChange,
  'app.user/account/security': LIMITS.passwordChange,
  'app.util/email/send': LIMITS.code,
  'captchaInfo/login': LIMITS.picture,
  'captchaInfo/login1': LIMITS.picture,
}
