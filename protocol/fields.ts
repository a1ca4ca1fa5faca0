/**
 * The building blocks of the request checks. A form body carries every value as text; a JSON body
 * may carry numbers. An empty text counts as absent. A message key given as a check's message
 * (`picklist(CODES, 'some_key')`) is what the refused member reads, translated.
 */
import * as v from 'valibot'

export type RequestSchema = v.ObjectSchema<v.ObjectEntries, undefined>

const NOT_WHOLE = 'not a whole number'

/**
 * A whole number written plainly: decimal digits (after a "-" where `signed`), nothing else. Number()
 * would also read "0x87", "135e0", "+135" and "135.000…1" as 135.
 */
function wholeOf(value: string | number, signed: boolean): number {
  const pattern = signed ? /^-?\d+$/ : /^\d+$/
  const n = typeof value === 'number' ? value : pattern.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && (signed || n >= 0) ? n : NaN
}

const textOrNumber = v.union([v.string(), v.number()])

function whole(signed: boolean, fallback?: number) {
  return v.pipe(
    // Absent reads as empty (a default that is not undefined keeps the field required in the output type).
    v.optional(textOrNumber, ''),
    v.rawTransform<string | number, number>(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value
      if (value === '' && fallback !== undefined) return fallback
      const n = wholeOf(value, signed)
      if (Number.isNaN(n)) {
        addIssue({ message: NOT_WHOLE })
        return NEVER
      }
      return n
    }),
  )
}

/**
 * The longest value each kind of field carries, in UTF-16 units; anything longer is refused before the
 * service stores or hashes it (a sign-in counts per name, and a key must fit the store's index).
 */
export const MAX_LENGTH = {
  /** A user name, or the e-mail address a member signs in with. */
  name: 254,
  /** RFC 5321: a path of 256 octets holds an address of at most 254. */
  email: 254,
  password: 128,
  /** Picture codes and e-mail codes (typed with blanks, which are removed). */
  code: 32,
  captchaId: 64,
  /** What a sign-in handed this device to show it again. */
  deviceToken: 256,
  amount: 40,
  address: 128,
  /** A Google ID token (a signed JWT). */
  token: 4096,
  /** A short word: a version, a package name, a date, a market pair. */
  short: 128,
  /** A search or a member reference typed on the team page. */
  search: 128,
} as const

export type LengthKind = keyof typeof MAX_LENGTH

export const field = {
  /** A text that must be there (an empty text is a text). */
  text: (kind: LengthKind) => v.pipe(v.string(), v.maxLength(MAX_LENGTH[kind])),
  /** A text, `fallback` when absent. */
  optionalText: (kind: LengthKind, fallback = '') => v.optional(v.pipe(v.string(), v.maxLength(MAX_LENGTH[kind])), fallback),
  /** An id or a code: decimal digits only. */
  int: () => whole(false),
  /** A whole number that may be negative (-1 is "all" in some filters); `fallback` when absent. */
  optionalInt: (fallback: number) => whole(true, fallback),
  /** A USDT amount as typed (a text or a number); the service reads it to its own units. */
  amount: () =>
    v.pipe(
      textOrNumber,
      v.check((a) => a !== '', 'no amount'),
      v.check((a) => String(a).length <= MAX_LENGTH.amount),
    ),
  /** One of a few texts. */
  oneOf: v.picklist,
  literal: v.literal,
}

export const request = v.object
export const pipe = v.pipe
export const check = v.check
export const minValue = v.minValue
export const maxValue = v.maxValue
export const picklist = v.picklist
