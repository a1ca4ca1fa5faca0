/*
 * Proves that no request field takes a text of unbounded length, by sending an overlong value to
 * each field in REQUESTS, and then tests the exact limit on a few of them. The field list is drawn
 * from the schemas, so a new field is covered without a change here.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { REQUESTS } from './index'
import { MAX_LENGTH } from '../fields'

const calls = Object.entries(REQUESTS) as [string, v.ObjectSchema<v.ObjectEntries, undefined>][]
const fields = calls.flatMap(([path, schema]) => Object.keys(schema.entries).map((key) => [path, key] as const))

describe('every request field has a longest value', () => {
  it.each(fields)('%s refuses a 100 000-character %s', (path, key) => {
    const schema = REQUESTS[path as keyof typeof REQUESTS]
    // Digits, so that a whole-number field is tested on size too: the text matches its pattern,
    // but Number() gives Infinity, which is no safe integer.
    const result = v.safeParse(schema, { [key]: '1'.repeat(100_000) })
    expect(result.success).toBe(false)
    // A failure alone proves little, since other required fields are missing as well; the issue
    // must name this key.
    expect(result.issues?.some((i) => i.path?.[0]?.key === key)).toBe(true)
  })

  it.each([
    ['app.user/user/loginForPwdd', 'username', MAX_LENGTH.name],
    ['app.util/email/send', 'email', MAX_LENGTH.email],
    ['app.user/user/registerd', 'password', MAX_LENGTH.password],
    ['app.wallet/wallet/withdrawd', 'amount', MAX_LENGTH.amount],
    ['app.quantize/quantize/addStrategy', 'amount', MAX_LENGTH.amount],
  ] as const)('%s takes %s up to %i characters', (path, key, max) => {
    // addStrategy also requires an `id`; without it the value at the limit would be refused for
    // the wrong reason.
    const base = path === 'app.quantize/quantize/addStrategy' ? { id: '1' } : {}
    expect(v.safeParse(REQUESTS[path], { ...base, [key]: 'a'.repeat(max) }).success).toBe(true)
    expect(v.safeParse(REQUESTS[path], { ...base, [key]: 'a'.repeat(max + 1) }).success).toBe(false)
  })
})
