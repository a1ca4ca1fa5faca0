import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo } from '@/common/http/core'
import { envelope } from '@/testing/service'
import { recordNotices } from '@/testing/notices'
import { setNetworkAdapter, webNetwork } from '@/platform/network'
import { readNotQuantize } from './accountCheck'

vi.mock('@/common/http/core', async (orig) => ({ ...(await orig<object>()), getAccountInfo: vi.fn() }))

type Answer = Awaited<ReturnType<typeof getAccountInfo>>
const answer = (data: unknown, errcode = 0) => envelope(data, errcode) as Answer
const info = (account_info: object, errcode = 0) => answer({ account_info }, errcode)

describe('the account check before money is sent', () => {
  it.each([
    ['an open account', 0, info({ id: 9, not_quantize: 0 })],
    ['a stopped account', 1, info({ id: 9, not_quantize: '1' })],
    ['a record without the flag', 0, info({ id: 9 })],
    ['a refusal', null, info({ id: 9, not_quantize: 0 }, 60001)],
    ['an answer without a record', null, answer(null)],
    ['no answer at all', null, new Error('offline')],
  ])('%s gives %s', async (_case, expected, reply) => {
    if (reply instanceof Error) vi.mocked(getAccountInfo).mockRejectedValue(reply)
    else vi.mocked(getAccountInfo).mockResolvedValue(reply)
    expect(await readNotQuantize()).toBe(expected)
  })
})

describe('the account check with no network reported', () => {
  afterEach(() => setNetworkAdapter(webNetwork))

  it('asks nothing, says that nothing was sent, and gives null only once that notice has shown', async () => {
    vi.useFakeTimers()
    const notices = recordNotices()
    vi.mocked(getAccountInfo).mockClear()
    setNetworkAdapter({ online: () => false, listen: () => () => undefined })
    let settled: number | null | undefined
    void readNotQuantize().then((v) => (settled = v))
    await vi.advanceTimersByTimeAsync(1999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeNull()
    expect(getAccountInfo).not.toHaveBeenCalled()
    expect(notices.notices.map((n) => n.text)).toEqual(['No network connection. Nothing was sent'])
    vi.useRealTimers()
  })
})
