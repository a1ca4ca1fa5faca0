/**
 * The building blocks of the answer checks. The check of an answer and its type come from one
 * declaration: `export const X = record({...}); export type X = Infer<typeof X>`.
 *
 * An operator's server drifts: a field left out, null, a number as text or the other way round. Each field
 * carries what is shown when it does not fit (its screen's empty value, or null: "not known", which the
 * screens show as a placeholder), so a bad field costs that field. Only a field declared without one (`filled`,
 * `id`) fails its record; a list leaves such a row out and keeps the others. What was read otherwise than
 * declared is noted (see `readAnswer`).
 */
import * as v from 'valibot'

export type Schema<T = unknown> = v.GenericSchema<unknown, T>
export type Infer<T extends v.GenericSchema> = v.InferOutput<T>

/** A field read otherwise than declared: where, what came (undefined: nothing) and what is shown instead. */
export interface Drift {
  path: string
  came: unknown
  shown: unknown
}

// Reading is synchronous, so the field being read and the notes of the answer being read are one at a time.
const at: (string | number)[] = []
let notes: Drift[] | null = null
let quiet = 0

const dotted = (path: readonly (string | number)[]) =>
  path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i ? `.${p}` : p)).join('')

function note(came: unknown, shown: unknown, below: readonly (string | number)[] = []): void {
  if (notes && !quiet) notes.push({ path: dotted([...at, ...below]), came, shown })
}

const NUMERIC_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/

const finite = v.pipe(v.number(), v.finite())
const numericText = v.pipe(v.string(), v.regex(NUMERIC_TEXT))
const FIGURE = v.union([finite, numericText])
const NUMBER = v.pipe(FIGURE, v.transform(Number))
// A number where a text belongs reads as its text (12 is "12"), and is noted.
const TEXT = v.union([
  v.string(),
  v.pipe(
    finite,
    v.transform((n) => {
      note(n, String(n))
      return String(n)
    }),
  ),
])

/** The schemas `or` made, with what they read before falling back (so `blank` can widen it). */
const strict = new WeakMap<object, v.GenericSchema>()

/** `schema`, or `empty` when the value does not fit it (noted). */
function or<T, E>(schema: v.GenericSchema<unknown, T>, empty: E): v.GenericSchema<unknown, T | E> {
  const read = v.fallback(schema as v.GenericSchema<unknown, T | E>, (dataset) => {
    note(dataset?.value, empty)
    return empty
  })
  strict.set(read, schema)
  return read
}

/** A number, or a numeric text read as that number (the operator's server sends either); null: not known. */
export const num = or(NUMBER, null)

/** A figure shown as it comes: a number or a numeric text, left unchanged (trailing zeros matter); null: not known. */
export const figure = or(FIGURE, null)

/** A figure shown exactly as the server gives it: any text (kept, "12.50" stays "12.50") or a number; null: not known. */
export const shown = or(v.union([finite, v.string()]), null)

/**
 * A value the screens show their own empty value for ("0", "0.0000", "1.0000", …) when it is empty: besides
 * what `schema` accepts, "", null and an absent field pass, and are kept as they came; anything else reads as null.
 */
export function blank<T>(schema: v.GenericSchema<unknown, T>) {
  const empty = v.nullable(v.union([(strict.get(schema) ?? schema) as v.GenericSchema<unknown, T>, v.literal('')]))
  return v.optional(or(empty, null))
}

/**
 * A code whose meaning the screens look up (1 running, 2 a withdrawal, …), where any other value means
 * nothing: a number or a numeric text reads as that number, anything else as NaN, which equals no code; an
 * absent field stays absent.
 */
export const code = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): number => {
      const n = typeof x === 'number' ? x : typeof x === 'string' && NUMERIC_TEXT.test(x) ? Number(x) : NaN
      if (Number.isNaN(n)) note(x, NaN)
      return n
    }),
  ),
)

/** A text; a number reads as its text; anything else as the empty text. */
export const text = or(TEXT, '')

/** A text that must not be empty (a session token): without it the answer means nothing. */
export const filled = v.pipe(TEXT, v.minLength(1))

/** A number a row cannot be used without (what opens or starts it): without it the row is left out. */
export const id = NUMBER

/** A figure a row cannot be shown without (a candle's prices): without it the row is left out. */
export const price = FIGURE

/** `data` of an answer that no screen reads. */
export const anything = v.unknown()

export const optional = v.optional
export const nullable = v.nullable

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)

type Run = (dataset: v.UnknownDataset, config: v.Config<v.BaseIssue<unknown>>) => v.OutputDataset<unknown, v.BaseIssue<unknown>>

/** `base` with its own reading; its standard validation goes through that reading too. */
function reading<S extends v.GenericSchema>(base: S, run: Run): S {
  const validate = (value: unknown) => run({ value }, v.getGlobalConfig()) as never
  return { ...base, '~run': run, '~standard': { ...base['~standard'], validate } }
}

/** Runs `schema` on `value` as field `key`; issues carry the key in their path. */
function field(schema: v.GenericSchema, key: string | number, value: unknown, config: v.Config<v.BaseIssue<unknown>>) {
  at.push(key)
  try {
    const out = schema['~run']({ value }, config)
    for (const issue of out.issues ?? []) {
      const item = { type: 'unknown', origin: 'value', input: value, key, value } as const
      ;(issue as { path?: unknown[] }).path = [item, ...(issue.path ?? [])]
    }
    return out
  } finally {
    at.pop()
  }
}

/**
 * An object whose listed fields are read each on its own; fields the service adds beyond them are kept at
 * run time, while the type names only the listed ones (so plain interfaces still fit it). Anything but an
 * object reads as one without fields.
 */
export function record<S extends v.ObjectEntries>(entries: S): v.ObjectSchema<S, undefined> {
  const base = v.looseObject(entries) as unknown as v.ObjectSchema<S, undefined>
  return reading(base, (dataset, config) => {
    const came = dataset.value
    const input = isRecord(came) ? came : {}
    if (input !== came) {
      note(came, {})
      quiet++
    }
    try {
      const value: Record<string, unknown> = { ...input }
      const issues: v.BaseIssue<unknown>[] = []
      for (const key in entries) {
        const has = Object.hasOwn(input, key)
        const out = field(entries[key], key, has ? input[key] : undefined, config)
        if (out.issues) issues.push(...out.issues)
        if (has || out.value !== undefined) value[key] = out.value
      }
      const [first, ...rest] = issues
      return first ? { typed: false, value, issues: [first, ...rest] } : { typed: true, value }
    } finally {
      if (input !== came) quiet--
    }
  })
}

/** A record the answer means nothing without (the member's account record): anything but an object fails the answer. */
export function needed<S extends v.GenericSchema>(schema: S): S {
  return reading(schema, (dataset, config) => {
    if (isRecord(dataset.value)) return schema['~run'](dataset, config)
    const issue: v.BaseIssue<unknown> = {
      kind: 'schema', type: 'object', input: dataset.value, expected: 'Object', received: typeof dataset.value, message: 'a record is needed',
    }
    return { typed: false, value: dataset.value, issues: [issue] }
  })
}

/** A list whose rows are read each on its own: a row that cannot be used (not an object, or without its `id`) is left out. */
export function array<S extends v.GenericSchema>(item: S): v.ArraySchema<S, undefined> {
  return reading(v.array(item), (dataset, config) => {
    const came = dataset.value
    if (!Array.isArray(came)) {
      note(came, [])
      return { typed: true, value: [] }
    }
    const value: unknown[] = []
    came.forEach((row: unknown, i) => {
      const out = isRecord(row) ? field(item, i, row, config) : undefined
      if (out && !out.issues) return value.push(out.value)
      // Noted at the field the row cannot do without (its `id`), or at the row when it is no record at all.
      const issue = out?.issues?.[0]
      note(issue ? issue.input : row, 'row left out', (issue?.path ?? [{ key: i }]).map((p) => p.key as string | number))
    })
    return { typed: true, value }
  })
}

/** Why an answer cannot be used: the first field without which it means nothing. */
export interface Refusal {
  path: string
  message: string
}

/** Reads `data` with `schema`: the value, or why it cannot be used, and the fields read otherwise than declared. */
export function readAnswer<T>(schema: Schema<T>, data: unknown): { value?: T; refusal?: Refusal; drift: Drift[] } {
  const mine: Drift[] = []
  const outer = notes
  notes = mine
  try {
    const out = schema['~run']({ value: data }, v.getGlobalConfig())
    const first = out.issues?.[0]
    if (!first) return { value: out.value as T, drift: mine }
    const path = dotted((first.path ?? []).map((p) => p.key as string | number))
    return { refusal: { path, message: first.message }, drift: mine }
  } finally {
    notes = outer
  }
}
