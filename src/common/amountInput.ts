/** The most decimals an amount field takes (the service counts in millionths of a USDT). */
const AMOUNT_DECIMALS = 6

// Digits of the other scripts a phone keyboard or an input method may type: full-width,
// Arabic-Indic and Extended Arabic-Indic (Persian, Urdu).
const DIGIT_ZEROS = [0xff10, 0x0660, 0x06f0]
// What a keyboard may type for the decimal point: full-width point, Arabic decimal separator,
// the ideographic full stop a Japanese or Chinese input method types for "." and its half-width form.
const POINTS = new Set(['.', '\uff0e', '\u066b', '\u3002', '\uff61'])
// A decimal pad in German, Russian, French… has only a comma. Typed on its own it is the decimal
// point; inside pasted text it may be a thousands separator ("1,000"), so there it is refused.
const COMMAS = new Set([',', '\uff0c', '\u060c'])

const PLAIN = new RegExp(`^\\d*(\\.\\d{0,${AMOUNT_DECIMALS}})?$`)

function asciiChar(ch: string, typedAlone: boolean): string {
  const code = ch.codePointAt(0) ?? 0
  for (const zero of DIGIT_ZEROS) if (code >= zero && code <= zero + 9) return String(code - zero)
  if (POINTS.has(ch) || (typedAlone && COMMAS.has(ch))) return '.'
  return ch
}

export interface AmountEdit {
  /** What the field holds after the edit. */
  value: string
  /** Part of what was typed or pasted was not taken; the field shows that it refused it. */
  refused: boolean
}

/**
 * One edit of an amount field, from the text before it to the text the browser made of it. Other
 * digits become ASCII digits as typed; anything that would leave more than a plain decimal (digits and
 * one point, at most six decimals) is refused as a whole, so "1e3" pasted never becomes "13" and a
 * sign, an exponent or a seventh decimal never gets in. Surrounding blanks of pasted text are dropped.
 */
export function editAmount(previous: string, typed: string): AmountEdit {
  const typedAlone = typed.length === previous.length + 1
  let next = Array.from(typed, (ch) => asciiChar(ch, typedAlone)).join('')
  if (!typedAlone) next = next.trim()
  if (PLAIN.test(next)) return { value: next, refused: false }
  // A field that somehow holds something else is cleaned rather than frozen.
  const value = PLAIN.test(previous) ? previous : clean(next)
  return { value, refused: true }
}

function clean(text: string): string {
  const [whole, ...rest] = text.replace(/[^\d.]/g, '').split('.')
  return rest.length ? `${whole}.${rest.join('').slice(0, AMOUNT_DECIMALS)}` : whole
}
