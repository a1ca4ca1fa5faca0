// Reads an answer field by field, and tells whoever integrates a server where its answers drift:
// one console.warn per call and field per page load, never a notice to the member.
import { readAnswer, type Drift, type Schema } from '@protocol/schema'

const SECRET = /token|password|security/i

// `whole`: the value stands where a record or list belongs. A text there is named by its kind only, since a
// server may send a record's one secret (a sign-in's token) bare.
function describe(field: string, value: unknown, whole = false): string {
  if (value === undefined) return 'nothing'
  if ((SECRET.test(field) || (whole && typeof value === 'string')) && value !== null) return typeof value === 'object' ? 'an object' : `a ${typeof value}`
  if (typeof value === 'number') return Number.isNaN(value) ? 'no code' : String(value)
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? value.slice(0, 60) + '…' : value)
  if (Array.isArray(value)) return value.length ? 'a list' : 'an empty list'
  if (value === null) return 'null'
  if (typeof value === 'object') return Object.keys(value).length ? 'an object' : 'an empty record'
  return typeof value
}

function warn(call: string, d: Drift, told: Set<string>): void {
  // Rows of a list drift alike: the first row's drift stands for the field.
  const key = `${call} ${d.path.replace(/\[\d+\]/g, '[]')}`
  if (told.has(key)) return
  told.add(key)
  const whole = typeof d.shown === 'object' && d.shown !== null
  console.warn(`answer of ${call}: ${d.path || 'data'} came as ${describe(d.path, d.came, whole)}, shown as ${describe(d.path, d.shown)}`)
}

/**
 * The answer `data` as the screens read it, or why it cannot be used at all. `told` holds the fields already
 * reported (the client keeps one for the page load).
 */
export function readData<T>(call: string, schema: Schema<T>, data: unknown, told: Set<string>): { value: T } | { issue: string } {
  const read = readAnswer(schema, data)
  for (const d of read.drift) warn(call, d, told)
  if (read.refusal) return { issue: `${read.refusal.path || 'data'}: ${read.refusal.message}` }
  return { value: read.value as T }
}
