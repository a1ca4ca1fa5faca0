/*
 * Drives the notice pop-up's state without a page, through fake list and detail calls. `setup`
 * builds a pop-up whose detail requests stay open until the test settles them with `answer`, while
 * `log` keeps the order in which the loading indicator is shown and hidden. The clock is fake, so
 * the opening delay is stepped by hand. The closed notices go through the real store over fresh
 * storage, so two set-ups in one test behave like two page instances on one device.
 */
import { asCall } from '@/testing/service'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, ContentDetail, ContentItem } from '@protocol/index'
import { NOTICE_OPEN_DELAY_MS, useNoticePopup } from './noticePopup'
import { closedNotices } from './closedNotices'
import { freshStorage } from '@/testing/platform'

type DetailAnswer = ApiResponse<{ article: ContentDetail }>

/**
 * The time is fixed, so `notice(1)` from two set-ups gives the same stored key, "1@2025-03-01
 * 12:00:00", and counts as the same notice.
 */
const notice = (id: number): ContentItem => ({ id, title: `N${id}`, create_time: '2025-03-01 12:00:00', create_time_time: 1 })
const ok = <T>(data: T) => ({ errcode: 0, message: 'ok', data })

/**
 * A promise settled from outside. Its executor runs synchronously, so both functions are assigned
 * before they are returned, which is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup(list: ApiResponse<{ articles: ContentItem[] }> | Error) {
  // A queue per id: if the same notice is requested twice, `answer` settles the oldest request
  // first.
  const pendingDetails = new Map<number | string, ReturnType<typeof deferred<DetailAnswer>>[]>()
  const log: string[] = []
  const deps = {
    list: vi.fn(async () => {
      if (list instanceof Error) throw list
      return list
    }),
    detail: vi.fn((id: number | string) => {
      const d = deferred<DetailAnswer>()
      pendingDetails.set(id, [...(pendingDetails.get(id) ?? []), d])
      return d.promise
    }),
    showLoading: vi.fn(() => log.push('show')),
    hideLoading: vi.fn(() => log.push('hide')),
    closed: closedNotices,
  }
  // `asCall` adapts the raw service answers to the call results the pop-up expects; the spies stay
  // in `deps`, so tests can still count calls.
  const popup = useNoticePopup({ ...deps, list: asCall(deps.list), detail: asCall(deps.detail) })
  const answer = async (id: number, res: DetailAnswer | Error) => {
    const d = pendingDetails.get(id)?.shift()
    // Answering a notice that was not requested fails the test here, instead of passing silently.
    if (!d) throw new Error(`no pending detail ${id}`)
    if (res instanceof Error) d.reject(res)
    else d.resolve(res)
    // Advancing by 0 lets `loadDetail` run on past its await, so the opening timer is set before
    // the test moves the clock.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { popup, deps, answer, log }
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStorage()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice pop-up', () => {
  it('with one notice: loads it, opens 1000 ms after the answer, both buttons disabled', async () => {
    const { popup, deps, answer, log } = setup(ok({ articles: [notice(7)] }))
    // `start` does not wait for the detail, so it resolves while that request is still open and
    // the log holds just 'show'.
    await popup.start()
    expect(deps.detail).toHaveBeenCalledWith(7)
    expect(log).toEqual(['show'])
    await answer(7, ok({ article: { title: 'N7', content: '<p>body</p>' } }))
    expect(popup.cur_msg.value?.content).toBe('<p>body</p>')
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS - 1)
    expect(popup.showMsg.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(popup.showMsg.value).toBe(true)
    // The indicator goes away when the pop-up opens, not when the answer arrives, so there is no
    // gap between the two.
    expect(log).toEqual(['show', 'hide'])
    expect(popup.preDisabled.value).toBe(true)
    expect(popup.nextDisabled.value).toBe(true)
    popup.next()
    popup.previous()
    // Both calls return early on their disabled flag, so no second request was made.
    expect(deps.detail).toHaveBeenCalledTimes(1)
  })

  it('with two notices: Next loads the second with the pop-up open, then only Previous is enabled', async () => {
    const { popup, deps, answer } = setup(ok({ articles: [notice(1), notice(2)] }))
    await popup.start()
    await answer(1, ok({ article: { title: 'N1', content: 'one' } }))
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    expect([popup.preDisabled.value, popup.nextDisabled.value]).toEqual([true, false])

    popup.next()
    // Index and current notice move at once, before the detail is answered; the pop-up stays open
    // meanwhile.
    expect(popup.cur_msg_index.value).toBe(1)
    expect(popup.cur_msg.value?.title).toBe('N2')
    expect(deps.detail).toHaveBeenLastCalledWith(2)
    expect(popup.showMsg.value).toBe(true)
    await answer(2, ok({ article: { title: 'N2', content: 'two' } }))
    expect([popup.preDisabled.value, popup.nextDisabled.value]).toEqual([false, true])
    // The content lives in the list's own element.
    expect(popup.msg_list.value.map((m) => m.content)).toEqual(['one', 'two'])
  })

  it('shows nothing for an empty, refused or failed list', async () => {
    // The refused list carries a notice on purpose: the result's kind decides, not whether data
    // came along.
    for (const list of [ok({ articles: [] }), { errcode: 1, message: 'no', data: { articles: [notice(1)] } }, new Error('transport down')]) {
      const { popup, deps } = setup(list as ApiResponse<{ articles: ContentItem[] }>)
      await popup.start()
      await vi.advanceTimersByTimeAsync(5000)
      expect(deps.detail).not.toHaveBeenCalled()
      expect(popup.showMsg.value).toBe(false)
    }
  })

  it('writes each answer into the notice it was asked for, whatever the order', async () => {
    const { popup, answer } = setup(ok({ articles: [notice(1), notice(2), notice(3)] }))
    await popup.start()
    popup.next() // asks for 2 while 1 is still loading
    await answer(2, ok({ article: { title: '', content: 'second' } }))
    await answer(1, ok({ article: { title: '', content: 'first' } }))
    // `loadDetail` writes into the entry it was called with, not into the current one, so the late
    // answer for 1 leaves 2 untouched. The third was not requested.
    expect(popup.msg_list.value.map((m) => m.content)).toEqual(['first', 'second', undefined])
    expect(popup.cur_msg.value?.content).toBe('second')
  })

  it('follows the detail answer rules: refusal with data, without data, unreadable, transport failure', async () => {
    const { popup, answer, log } = setup(ok({ articles: [notice(1), notice(2), notice(3), notice(4)] }))
    await popup.start()
    // A refusal that carries data still fills the notice and opens the pop-up.
    await answer(1, { errcode: 5, message: 'x', data: { article: { title: '', content: 'kept' } } })
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    expect(popup.msg_list.value[0].content).toBe('kept')
    expect(popup.showMsg.value).toBe(true)

    // Closing marks all four as closed, but `next` still works: the closed store is consulted in
    // `start`, not when stepping.
    popup.close()
    popup.next()
    await answer(2, { errcode: 1, message: 'x', data: null } as unknown as DetailAnswer)
    // Without data there is nothing to write, so the content stays undefined, yet the pop-up still
    // opens after the delay.
    expect(popup.msg_list.value[1].content).toBeUndefined()
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    expect(popup.showMsg.value).toBe(true)

    // An answer that cannot be read hides the indicator at once; the pop-up still opens later.
    popup.close()
    log.length = 0
    popup.next()
    await answer(3, { errcode: 0, message: '', data: {} } as unknown as DetailAnswer)
    expect(log).toEqual(['show', 'hide'])
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    expect(popup.showMsg.value).toBe(true)
    // `openLater` was told the indicator is already down, so opening adds no second 'hide'.
    expect(log).toEqual(['show', 'hide'])

    popup.close()
    log.length = 0
    popup.next()
    await answer(4, new Error('transport down'))
    // Three delays pass to show that no opening timer was set; the single 'hide' came with the
    // failure itself.
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS * 3)
    expect(log).toEqual(['show', 'hide'])
    expect(popup.showMsg.value).toBe(false)
  })

  it('Close keeps the pop-up shut until Previous or Next', async () => {
    const { popup, answer } = setup(ok({ articles: [notice(1), notice(2)] }))
    await popup.start()
    await answer(1, ok({ article: { title: '', content: 'a' } }))
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    popup.close()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(popup.showMsg.value).toBe(false)
  })

  it('a closed pop-up does not come again on the next Home page nor after a reload; a new notice does', async () => {
    const first = setup(ok({ articles: [notice(1), notice(2)] }))
    await first.popup.start()
    await first.answer(1, ok({ article: { title: '', content: 'a' } }))
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    // Stores the keys of both notices, although the second was not viewed.
    first.popup.close()

    // Another tap on Home: a new page instance, the same device storage; Next was there to be used.
    const again = setup(ok({ articles: [notice(1), notice(2)] }))
    await again.popup.start()
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS * 2)
    // `start` finds no unclosed notice and stops before selecting, so not even a detail request
    // goes out.
    expect([again.deps.detail.mock.calls.length, again.popup.showMsg.value]).toEqual([0, false])

    // A reload reads the same storage; a notice published since comes up, the old ones behind it.
    const fresh = setup(ok({ articles: [notice(3), notice(1), notice(2)] }))
    await fresh.popup.start()
    await fresh.answer(3, ok({ article: { title: '', content: 'c' } }))
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    // Notice 3 is at index 0 of three, so Next is enabled and leads to the ones closed earlier.
    expect([fresh.popup.cur_msg.value?.id, fresh.popup.showMsg.value, fresh.popup.nextDisabled.value]).toEqual([3, true, false])
  })

  it('a pop-up left without Close (the page went away) comes again next time', async () => {
    const first = setup(ok({ articles: [notice(1)] }))
    await first.popup.start()
    await first.answer(1, ok({ article: { title: '', content: 'a' } }))
    // Cancels the waiting timer but stores nothing; `close` alone records notices as closed.
    first.popup.dispose()
    const again = setup(ok({ articles: [notice(1)] }))
    await again.popup.start()
    expect(again.deps.detail).toHaveBeenCalledWith(1)
  })

  it('a page that leaves while a notice loads takes the indicator with it and opens nothing', async () => {
    const { popup, answer, log } = setup(ok({ articles: [notice(1)] }))
    await popup.start()
    // One request is in flight, so `dispose` hides the indicator itself; the late answer then
    // stops at the disposed check, before any timer is set.
    popup.dispose()
    expect(log).toEqual(['show', 'hide'])
    await answer(1, ok({ article: { title: '', content: 'late' } }))
    await vi.advanceTimersByTimeAsync(NOTICE_OPEN_DELAY_MS)
    expect(popup.showMsg.value).toBe(false)
  })
})
