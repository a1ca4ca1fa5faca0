// The fee of a withdrawal and the amount it leaves, worked out alike by the screen that shows them
// and by the service that takes them: exact decimals on texts, never binary floats.

/** value = units / 10^scale */
interface Decimal {
  units: bigint
  scale: number
}

// What a decimal library reads as a number: a sign, digits with one point, an exponent.
const NUMBER_TEXT = /^(-?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:e([+-]?\d+))?$/i
// Far beyond any amount or rate; keeps a stray "1e999999" from building a million-digit number.
const MAX_EXPONENT = 1000
const FEE_DECIMALS = 6

const pow10 = (n: number): bigint => 10n ** BigInt(n)

/** The exact value of a decimal text or number; anything else (empty, "abc", NaN) counts as 0. */
function decimalOf(value: string | number): Decimal {
  const m = NUMBER_TEXT.exec(String(value).trim())
  const exponent = m?.[5] === undefined ? 0 : Number(m[5])
  if (!m || Math.abs(exponent) > MAX_EXPONENT) return { units: 0n, scale: 0 }
  const whole = m[2] ?? ''
  const fraction = m[3] ?? m[4] ?? ''
  let units = BigInt(whole + fraction || '0')
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= pow10(-scale)
    scale = 0
  }
  return { units: m[1] === '-' ? -units : units, scale }
}

/** Rounded half away from zero to `decimals` places, as units of that scale. */
function roundTo({ units, scale }: Decimal, decimals: number): bigint {
  if (scale <= decimals) return units * pow10(decimals - scale)
  const divisor = pow10(scale - decimals)
  const size = units < 0n ? -units : units
  const rounded = size / divisor + ((size % divisor) * 2n >= divisor ? 1n : 0n)
  return units < 0n ? -rounded : rounded
}

/** Units of a scale as a text with exactly that many decimals; zero carries no sign. */
function fixedText(units: bigint, decimals: number): string {
  const digits = (units < 0n ? -units : units).toString().padStart(decimals + 1, '0')
  const sign = units < 0n ? '-' : ''
  return decimals ? `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : sign + digits
}

/** The shortest plain text of a value: no exponent, no trailing zeros ("98", "0.294"). */
function plainText({ units, scale }: Decimal): string {
  let text = fixedText(units, scale)
  if (scale > 0) text = text.replace(/\.?0+$/, '')
  return text === '-0' ? '0' : text
}

const blank = (amount: string) => !amount.trim()

/**
 * The fee in USDT with six decimals, rounded half up: amount × rate ÷ 100; while no amount is typed,
 * rate ÷ 100 (what one USDT would cost). `rate` is the fee in percent.
 */
export function withdrawalFee(amount: string, rate: string | number): string {
  const base = blank(amount) ? { units: 1n, scale: 0 } : decimalOf(amount)
  const r = decimalOf(rate)
  const fee = { units: base.units * r.units, scale: base.scale + r.scale + 2 }
  return fixedText(roundTo(fee, FEE_DECIMALS), FEE_DECIMALS)
}

/**
 * The amount minus the fee as shown (six decimals), as a plain decimal; "0" while no amount is typed,
 * and never below 0 (an amount under its fee receives nothing).
 */
export function amountReceived(amount: string, rate: string | number): string {
  if (blank(amount)) return '0'
  const a = decimalOf(amount)
  const scale = Math.max(a.scale, FEE_DECIMALS)
  const fee = decimalOf(withdrawalFee(amount, rate))
  const left = a.units * pow10(scale - a.scale) - fee.units * pow10(scale - FEE_DECIMALS)
  return left < 0n ? '0' : plainText({ units: left, scale })
}
