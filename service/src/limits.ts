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

/**
 * The client an address stands for when counting: an IPv4 address as it is (also when written as
 * an IPv4-mapped IPv6 address), an IPv6 address by its /64, since one host is handed a whole /64.
 */
export function clientKey(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  const mapped = /^(?:0*:)*:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address) ?? /^::(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  // An embedded IPv4 tail takes two groups; only the first four groups matter here anyway.
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`
}
