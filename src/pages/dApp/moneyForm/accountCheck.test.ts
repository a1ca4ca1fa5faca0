import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import { recordNotices } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { setNetworkAdapter, webNetwork } from '@/platform/network'
import { readNotQuantize } from './accountCheck'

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

describe('the account check with no network reported', () => {
  afterEach(() => setNetworkAdapter(webNetwork))

  it('asks nothing, says that nothing was sent, and gives null only once that notice has shown', async () => {
    vi.useFakeTimers()
    const notices = recordNotices()
    answer(() => ok({ account_info: ACCOUNT }))
    setNetworkAdapter({ online: () => false, listen: () => () => undefined })
    let settled: number | null | undefined
    void readNotQuantize().then((v) => (settled = v))
    await vi.advanceTimersByTimeAsync(1999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeNull()
    expect(api.calls).toEqual([])
    expect(notices.notices.map((n) => n.text)).toEqual(['No network connection. Nothing was sent'])
    vi.useRealTimers()
  })
})
