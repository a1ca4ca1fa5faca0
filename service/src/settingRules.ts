/*
 * Judges whether a text value fits a setting, beyond the check of its stored kind. Each rule
 * returns null for a fit, or a phrase starting with "takes" that settingProblem puts after the
 * label to form a sentence. writeSetting calls settingProblem before its UPDATE and throws that
 * sentence, so a refused value leaves the row unchanged.
 */
import Big from 'big.js'
import { parseHosts } from './web/policy'

/** What each setting may hold, beyond its kind; checked wherever a value is set (CLI, environment). */
type Rule = (value: string) => string | null

const oneOf =
  (...allowed: string[]): Rule =>
  (v) =>
    allowed.includes(v) ? null : `takes ${allowed.join(' or ')}`

const amount =
  (min: string, max: string, unit: string): Rule =>
  (v) => {
    // The pattern runs first because Big throws on text that is no number. Both bounds are
    // inclusive: for 0 to 99, "99" fits and "99.5" does not.
    const fits = /^\d+(\.\d{1,6})?$/.test(v) && new Big(v).gte(min) && new Big(v).lte(max)
    return fits ? null : `takes ${unit} from ${min} to ${max} (at most 6 decimals)`
  }

/** An http(s) address, or nothing. */
const webAddress: Rule = (v) => {
  if (v === '') return null
  try {
    const url = new URL(v)
    // Whitespace is looked for in the raw text, since the URL parser strips or encodes it.
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname && !/\s/.test(v) ? null : 'takes an http(s) address or nothing'
  } catch {
    return 'takes an http(s) address or nothing'
  }
}

const origins: Rule = (v) => {
  const { rejected } = parseHosts(v)
  return rejected.length === 0 ? null : `takes http(s) origins separated by spaces or commas, not "${rejected.join('", "')}"`
}

const clientId: Rule = (v) => (v === '' || /^[\w.-]{1,200}$/.test(v) ? null : 'takes a client id (letters, digits, "." "-" "_") or nothing')

const RULES: Record<string, Rule> = {
  login_captha: oneOf('0', '1'),
  register_captha: oneOf('0', '1'),
  withdraw_captha: oneOf('0', '1'),
  is_transfer: oneOf('0', '1'),
  order_mode: oneOf('0', '1'),
  // Fractions count: "0.5" is half a day, while "0" matches the pattern but fails the lower bound.
  session_days: (v) => (/^\d+(\.\d+)?$/.test(v) && Number(v) > 0 && Number(v) <= 365 ? null : 'takes a number of days above 0, at most 365'),
  min_withdraw: amount('0', '1000000', 'an amount in USDT'),
  withdraw_rate: amount('0', '99', 'a percentage'),
  google_app_id: clientId,
  google_jwks_url: webAddress,
  download_google: webAddress,
  download_apk: webAddress,
  download_ios: webAddress,
  service: webAddress,
  site_url: webAddress,
  img_hosts: origins,
  frame_hosts: origins,
  connect_hosts: origins,
}

/** Why `value` does not fit setting `key` ("session_days takes a number of days above 0, at most 365"), or null. */
export function settingProblem(key: string, value: string, label = key): string | null {
  // A key without a rule yields null, leaving only the caller's kind check.
  const rule = RULES[key]
  const problem = rule ? rule(value.trim()) : null
  return problem ? `${label} ${problem}, not "${value}"` : null
}
