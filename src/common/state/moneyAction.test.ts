import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ok, serveFetch } from '@/testing/service'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { setNetworkAdapter, webNetwork } from '@/platform/network'
import { addStrategy } from '@/common/http/strategy'
import { deferred } from '@/testing/page'
import { useMoneyAction, type MoneyActionRules } from './moneyAction'

const START = 'app.quantize/quantize/addStrategy'
const start = () => addStrategy({ id: 1, password: '123456', name: 'A', amount: '100' })
let notices: NoticeLog
let online = true
const scope = effectScope()
const action = (rules: MoneyActionRules) => scope.run(() => useMoneyAction(rules))!

beforeEach(() => {
  vi.useFakeTimers()
  freshStorage({ aiuser_token: 'tok-1' })
  notices = recordNotices()
  online = true
  setNetworkAdapter({ online: () => online, listen: () => () => undefined })
})
afterEach(() => {
  setNetworkAdapter(webNetwork)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the money action', () => {
  it('refuses a second tap until 1000 ms after the answer, and sends a fresh request id each time', async () => {
    const answer = deferred<void>()
    const api = serveFetch({ [START]: async () => (await answer.promise, ok(null, 'Started')) })
    const guard = action({ releaseMs: 1000 })
    const first = guard.run(start)
    expect(await guard.run(start)).toEqual({ kind: 'busy' })
    await vi.advanceTimersByTimeAsync(5000) // the request is still out: the guard holds
    expect(guard.isLoading.value).toBe(true)
    answer.resolve()
    expect(await first).toMatchObject({ kind: 'answered', message: 'Started' })
    await vi.advanceTimersByTimeAsync(999)
    expect(await guard.run(start)).toEqual({ kind: 'busy' })
    await vi.advanceTimersByTimeAsync(1)
    await guard.run(start)
    const ids = api.of(START).map((c) => c.body._request_id)
    expect(ids).toHaveLength(2)
    expect(new Set(ids).size).toBe(2)
  })

  it.each([2300, 2600, 2900])('offline, sends nothing and says so; a tap %s ms later, with the network back, is sent', async (later) => {
    const api = serveFetch({ [START]: () => ok(null, 'Started') })
    const guard = action({ releaseMs: 1000 })
    online = false
    expect(await guard.run(start)).toMatchObject({ kind: 'failed', why: 'notSent' })
    expect(api.calls).toEqual([])
    expect(notices.shown).toEqual(['No network connection. Nothing was sent'])
    await vi.advanceTimersByTimeAsync(999)
    expect(guard.isLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(later - 999)
    online = true
    expect(await guard.run(start)).toMatchObject({ kind: 'answered' })
    expect(api.count(START)).toBe(1)
  })

  it('without a readable answer says the result is unknown, and holds the guard until that notice has shown', async () => {
    const api = serveFetch({ [START]: () => new Response('', { status: 502 }) })
    const guard = action({ releaseMs: 1000 })
    expect(await guard.run(start)).toMatchObject({ kind: 'failed', why: 'noAnswer' })
    expect(notices.shown).toEqual(['The result is unknown. Check the account log before trying again'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(await guard.run(start)).toEqual({ kind: 'busy' })
    await vi.advanceTimersByTimeAsync(1)
    expect(guard.isLoading.value).toBe(false)
    expect(api.count(START)).toBe(1)
  })

  it('held after a success until the screen lets go, with its later step dying with the page', async () => {
    serveFetch({ [START]: () => ok(null, 'Started') })
    const page = effectScope()
    const guard = page.run(() => useMoneyAction({ releaseMs: 0, holdAfterSuccess: true }))!
    const next = vi.fn()
    await guard.run(start)
    guard.after(1000, next)
    await vi.advanceTimersByTimeAsync(5000)
    expect([guard.isLoading.value, next.mock.calls.length]).toEqual([true, 1])
    guard.releaseNow()
    expect(guard.isLoading.value).toBe(false)
    guard.after(1000, next)
    page.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(next).toHaveBeenCalledTimes(1)
  })
})
