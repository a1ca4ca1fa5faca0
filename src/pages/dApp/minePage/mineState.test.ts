/*
 * Runs the personal page's state without a component: tests call load, show and hide by hand and
 * read the refs. The faked dependencies share one stored value, so a record written after an
 * answer is what a later read returns. Load and show start their requests synchronously, which
 * lets call counts be checked before the promises are flushed. The last group checks the pure
 * label and entry helpers.
 */
import { asCall } from '@/testing/service'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountInfo, ApiResponse, InitData } from '@protocol/index'
import { entriesFor, useMineState, vipLabelKey } from './mineState'
import { ACCOUNT } from '@/testing/answers'

const record = (over: Partial<AccountInfo> = {}): AccountInfo => ({ ...ACCOUNT, id: 7, invite_download_url: 'https://x.example/r?code=ORVDEMO', ...over })

/**
 * For `server`, leaving it out gives a default record while null gives a refusal, so the two are
 * told apart with `=== undefined`; `??` would turn null into a record.
 */
function setup(opts: { stored?: unknown; server?: AccountInfo | null; orderMode?: number } = {}) {
  let stored: unknown = opts.stored ?? ''
  const server = opts.server === undefined ? record() : opts.server
  const deps = {
    fetchAccount: vi.fn(
      async (): Promise<ApiResponse<{ account_info: AccountInfo }>> =>
        server
          ? { errcode: 0, message: '', data: { account_info: server } }
          : { errcode: 1, message: 'no', data: null as unknown as { account_info: AccountInfo } },
    ),
    fetchInit: vi.fn(async (): Promise<ApiResponse<InitData>> => ({ errcode: 0, message: '', data: { order_mode: opts.orderMode ?? 1 } as InitData })),
    // Reads the variable at call time, so it sees what writeStored put there.
    readStored: () => stored,
    writeStored: vi.fn((info: AccountInfo) => void (stored = info)),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
  // The wrapped functions go to the state, while `deps` keeps the bare mocks for counting calls.
  return { deps, mine: useMineState({ ...deps, fetchAccount: asCall(deps.fetchAccount), fetchInit: asCall(deps.fetchInit) }), stored: () => stored }
}

describe('personal page sequence', () => {
  // Both requests are out before any answer, so userInfo is still empty while the count is already
  // 2. The start-up information is asked for once, not again on show.
  it('with nothing stored: asks on load and again on show, then stores the record', async () => {
    const { deps, mine, stored } = setup({ server: record({ username: 'fresh', leader: 1, membership: 1 }) })
    mine.load()
    mine.show()
    expect(mine.userInfo.value).toEqual({})
    expect(deps.fetchAccount).toHaveBeenCalledTimes(2)
    await flushPromises()
    expect(mine.userInfo.value.username).toBe('fresh')
    expect([mine.isVip.value, mine.leader.value]).toEqual([true, 1])
    expect(stored()).toMatchObject({ username: 'fresh' })
    expect(deps.fetchInit).toHaveBeenCalledTimes(1)
  })

  // The avatar is an empty string, yet load does not fetch: having the field is enough, whatever
  // its value.
  it('with a stored record that carries avatar: draws it at once and asks only when shown', async () => {
    const { deps, mine } = setup({ stored: record({ username: 'before', avatar: '' }), server: record({ username: 'after' }) })
    mine.load()
    expect(mine.userInfo.value.username).toBe('before')
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.fetchAccount).not.toHaveBeenCalled()
    mine.show()
    await flushPromises()
    expect(deps.fetchAccount).toHaveBeenCalledTimes(1)
    expect(mine.userInfo.value.username).toBe('after')
  })

  it('with a stored record without avatar: draws it and still fetches on load', () => {
    const stored = record({ username: 'before' }) as Partial<AccountInfo>
    // The record helper copies the avatar from ACCOUNT, so the key itself must be deleted to reach
    // this case.
    delete stored.avatar
    const { deps, mine } = setup({ stored })
    mine.load()
    expect(mine.userInfo.value.username).toBe('before')
    expect(deps.fetchAccount).toHaveBeenCalledTimes(1)
  })

  // The first show leaves the stored record unread, as load did not run and the page was never
  // hidden. Hiding sets ifOnShow, and the next show draws "kept"; the refused answers then neither
  // clear nor replace it.
  it('reads the stored record on show only once the page has been hidden; a refused answer leaves it shown', async () => {
    const { mine } = setup({ stored: record({ username: 'kept' }), server: null })
    mine.show()
    expect(mine.userInfo.value).toEqual({})
    mine.hide()
    expect(mine.ifOnShow.value).toBe(true)
    mine.show()
    expect(mine.userInfo.value.username).toBe('kept')
    await flushPromises()
    expect(mine.userInfo.value.username).toBe('kept')
  })

  // For 0 and 1 the flag starts at the opposite value, so code that never set it would fail.
  // Membership 2 starts as true and has to stay so.
  it.each([
    [0, true, false],
    [1, false, true],
    [2, true, true],
  ])('membership %s turns isVip from %s to %s', async (membership, before, after) => {
    const { mine } = setup({ server: record({ membership }) })
    mine.isVip.value = before
    mine.show()
    await flushPromises()
    expect(mine.isVip.value).toBe(after)
  })

  // The ref starts at 1, so the service is made to send 0; an equal value would prove nothing.
  it('takes order_mode from the start-up information', async () => {
    const { mine } = setup({ orderMode: 0 })
    expect(mine.order_mode.value).toBe(1)
    mine.load()
    await flushPromises()
    expect(mine.order_mode.value).toBe(0)
  })
})

describe('personal page content', () => {
  // Null means that the mode has no label, not that an error occurred.
  it.each([
    [0, 'VipMember'],
    [1, 'VipRobot'],
    [2, null],
  ])('order_mode %s labels a VIP as %s', (mode, key) => {
    expect(vipLabelKey(mode)).toBe(key)
  })

  // A leader's list puts "proxies" ahead of "team", which otherwise comes first. The logout entry
  // has no page, in line with its click opening a question instead.
  it('offers "My proxies" first to a leader only', () => {
    expect(entriesFor(0)[0].key).toBe('team')
    expect(entriesFor(0).some((e) => e.key === 'proxies')).toBe(false)
    expect(entriesFor(1).map((e) => e.key).slice(0, 2)).toEqual(['proxies', 'team'])
    expect(entriesFor(1).find((e) => e.key === 'logout')?.page).toBeUndefined()
  })
})
