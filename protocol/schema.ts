/**
 * The building blocks of the answer checks. The check of an answer and its type come from one
 * declaration: `export const X = record({...}); export type X = Infer<typeof X>`.
 */
import * as v from 'valibot'

export type Schema<T = unknown> = v.GenericSchema<unknown, T>
export type Infer<T extends v.GenericSchema> = v.InferOutput<T>

const NUMERIC_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/

const finite = v.pipe(v.number(), v.finite())
const numericText = v.pipe(v.string(), v.regex(NUMERIC_TEXT))

/** A number, or a numeric text read as that number (the operator's server sends either). */
export const num = v.pipe(v.union([finite, numericText]), v.transform(Number))

/** A figure shown as it comes: a number or a numeric text, left unchanged (trailing zeros matter). */
export const figure = v.union([finite, numericText])

/** A figure shown exactly as the server gives it: any text (kept, "12.50" stays "12.50") or a number. */
export const shown = v.union([finite, v.string()])

/**
 * A value the screens show their own empty value for ("0", "0.0000", "1.0000", …) when it is empty: besides
 * what `schema` accepts, "", null and an absent field pass, and are kept as they came.
 */
export function blank<S extends v.GenericSchema>(schema: S) {
  return v.optional(v.nullable(v.union([schema, v.literal('')])))
}

/**
 * A code whose meaning the screens look up (1 running, 2 a withdrawal, …), where any other value means
 * nothing: a number or a numeric text reads as that number, anything else as NaN, which equals no code; an
 * absent field stays absent.
 */
export const code = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): number => (typeof x === 'number' ? x : typeof x === 'string' && NUMERIC_TEXT.test(x) ? Number(x) : NaN)),
  ),
)

export const text = v.string()

/** A text that must not be empty (a session token). */
export const filled = v.pipe(v.string(), v.minLength(1))

/** `data` of an answer that no screen reads. */
export const anything = v.unknown()

export const optional = v.optional
export const nullable = v.nullable
export const array = v.array

/**
 * An object whose listed fields are checked; fields the service adds beyond them are kept at run
 * time, while the type names only the listed ones (so plain interfaces still fit it).
 */
export function record<S extends v.ObjectEntries>(entries: S): v.ObjectSchema<S, undefined> {
  return v.looseObject(entries) as unknown as v.ObjectSchema<S, undefined>
}
