import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import { recordNotices } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { useAccountRecord } from './accountRecord'

const readNotQuantize = () => useAccountRecord().notQuantize()

const INFO = 'app.user/account/info'
let api: FakeService
const answer = (handler: Handler) => (api = serveFetch({ [INFO]: handler }))

beforeEach(() => {
  freshStorage({ aiuser_token: 'tok-1' })
  recordNotices()
})
afterEach(() => vi.unstubAllGlobals())

describe('the account check before money is sent', () => {
  it.each<[string, number | null, Handler]>([
    ['an open account', 0, () => ok({ account_info: { ...ACCOUNT, not_quantize: 0 } })],
    ['a stopped account', 1, () => ok({ account_info: { ...ACCOUNT, not_quantize: '1' } })],
    ['a record without the flag', 0, () => ok({ account_info: { ...ACCOUNT, not_quantize: undefined } })],
    ['a refusal', null, () => ({ errcode: 60001, message: 'Please log in again', data: { account_info: ACCOUNT } })],
    ['an answer without a record', null, () => ok(null)],
    [
      'no answer at all',
      null,
      () => {
        throw new TypeError('offline')
      },
    ],
  ])('%s gives %s', async (_case, expected, handler) => {
    answer(handler)
    expect(await readNotQuantize()).toBe(expected)
    expect(api.count(INFO)).toBe(1)
  })
})

describe('the account record held once', () => {
  it('keeps the last good record through a refusal, and two screens loading together send one request', async () => {
    const answers: Handler[] = [() => ok({ account_info: { ...ACCOUNT, email: 'first@x.example' } }), () => ({ errcode: 1, message: 'no', data: null })]
    answer(() => answers.shift()!({}))
    const header = useAccountRecord()
    const page = useAccountRecord()
    await Promise.all([header.load(), page.load()])
    expect(api.count(INFO)).toBe(1)
    expect(page.record.value?.email).toBe('first@x.example')
    expect(await header.load()).toBeNull()
    expect(page.record.value?.email).toBe('first@x.example')
  })
})
