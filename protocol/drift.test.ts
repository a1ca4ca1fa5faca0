// Every field of every answer, one at a time, left out, null and of the other kind, each list holding a good
// row beside the bad one: the answer is read, only that field (or that unusable row) is lost, and the drift is
// noted at that field only.
import { describe, expect, it } from 'vitest'
import { ANSWERS } from './answers'
import { GOOD, singleFieldDrifts, type Drifted } from './driftTesting'
import { readAnswer } from './schema'
import type { ApiPath } from './index'

const SIGN_IN: ApiPath[] = ['app.user/user/loginForPwdd', 'app.user/user/loginForGoogle', 'app.user/user/registerforgoogle', 'app.user/user/registerd']

/**
 * Whether the answer cannot be used without this field: a sign-in without its token is no sign-in, an account
 * answer without the account record has nobody to show.
 */
const meansNothingWithout = (call: ApiPath, d: Drifted) =>
  (SIGN_IN.includes(call) && d.path === '_user_token' && d.kind !== 'other kind') || (call === 'app.user/account/info' && d.path === 'account_info')

/** Rows that cannot be used without this field (nothing to open, start or draw), and are left out. */
const ROW_IDS: Partial<Record<ApiPath, string[]>> = {
  'app.quantize/quantize/getStrategy': ['list[1].id'],
  'app.cms/notice/index': ['articles[1].id'],
  'app.cms/article': ['articles[1].id'],
  'app.user/team/tree': ['lists[1].id'],
  // A candle without its prices cannot be drawn.
  'app.market/market/getklinedata': ['list[1].open', 'list[1].close', 'list[1].low', 'list[1].high'],
}

type Step = string | number
const steps = (path: string): Step[] => path.split(/\.|(?=\[)/).map((s) => (s.startsWith('[') ? Number(s.slice(1, -1)) : s))

function get(value: unknown, path: Step[]): unknown {
  return path.reduce<unknown>((v, s) => (v as Record<Step, unknown> | undefined)?.[s], value)
}

/** A copy of `value` with the field at `path` taken out (its row, when `row`). */
function without(value: unknown, path: Step[], row = false): unknown {
  const copy = structuredClone(value) as Record<Step, unknown>
  const cut = row ? path.slice(0, path.findLastIndex((s) => typeof s === 'number') + 1) : path
  const parent = get(copy, cut.slice(0, -1)) as Record<Step, unknown> | unknown[] | undefined
  const last = cut[cut.length - 1]
  if (Array.isArray(parent) && typeof last === 'number') parent.splice(last, 1)
  else if (parent && typeof parent === 'object') delete (parent as Record<Step, unknown>)[last]
  return copy
}

const isEmpty = (v: unknown): boolean =>
  v === undefined || v === null || v === '' || Number.isNaN(v) || (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && !Array.isArray(v) && Object.values(v as object).every(isEmpty))

const calls = Object.keys(ANSWERS) as ApiPath[]
const cases = calls.flatMap((call) => singleFieldDrifts(GOOD[call]).map((d) => [call, d.path, d.kind, d] as const))

describe('the good answers', () => {
  it.each(calls)('%s reads without a note', (call) => {
    const read = readAnswer(ANSWERS[call], GOOD[call])
    expect(read.refusal).toBeUndefined()
    expect(read.drift).toEqual([])
  })

  it('name every field the checks read', () => {
    const missing: string[] = []
    const walk = (schema: unknown, value: unknown, path: string) => {
      const s = schema as { entries?: Record<string, unknown>; item?: unknown; wrapped?: unknown }
      if (s.wrapped) return walk(s.wrapped, value, path)
      if (s.item) return walk(s.item, (value as unknown[] | undefined)?.[0], `${path}[0]`)
      for (const [key, entry] of Object.entries(s.entries ?? {})) {
        const v = (value as Record<string, unknown> | null | undefined)?.[key]
        if (v === undefined) missing.push(`${path}.${key}`)
        else walk(entry, v, `${path}.${key}`)
      }
    }
    for (const call of calls) walk(ANSWERS[call], GOOD[call], call)
    expect(missing).toEqual([])
  })
})

describe.each(cases)('%s: %s %s', (call, path, _kind, d) => {
  const schema = ANSWERS[call]
  const at = steps(path)
  // The good answer read the way the drifted one was built: lists doubled, the field at the same place.
  const twin = singleFieldDrifts(readAnswer(schema, GOOD[call]).value).find((t) => t.path === d.path && t.kind === d.kind)
  const read = readAnswer(schema, d.data)

  it(meansNothingWithout(call, d) ? 'fails the answer' : 'is read', () => {
    expect(read.refusal === undefined).toBe(!meansNothingWithout(call, d))
  })

  if (meansNothingWithout(call, d)) return
  const rowLost = (ROW_IDS[call] ?? []).includes(path) && d.kind !== 'other kind'

  it(rowLost ? 'leaves out that row only' : 'costs that field only', () => {
    expect(without(read.value, at, rowLost)).toEqual(without(twin?.data, at, rowLost))
    if (!rowLost) {
      const value = get(read.value, at)
      const sensible = d.kind === 'other kind' && (String(value) === String(get(d.data, at)) || String(value) === String(get(twin?.data, at)))
      expect(isEmpty(value) || sensible).toBe(true)
    }
  })

  it('is noted at that field only', () => {
    for (const note of read.drift) expect(note.path.startsWith(path)).toBe(true)
  })
})
