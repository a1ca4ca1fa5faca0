import Big from 'big.js'

export type AmountInput = number | string | Big | null | undefined

/** A Big of the input; anything that is not a number counts as 0. */
export function toBig(value: AmountInput): Big {
  if (value instanceof Big) return value
  if (value === null || value === undefined) return new Big(0)
  const text = String(value).trim()
  if (!text) return new Big(0)
  try {
    return new Big(text)
  } catch {
    return new Big(0)
  }
}

/** Fixed decimals, rounding half up: 0.123456 → "0.1235", 1234.5 → "1234.5000". */
export function fixed(value: AmountInput, decimals = 4): string {
  return toBig(value).round(decimals, Big.roundHalfUp).toFixed(decimals)
}
