/*
 * Mounts the assets overview and the account log over a fake service and fake timers, and checks
 * totals, rows, paging and the cancelling of a pending withdrawal. A test sets the movement-log
 * answer first, then calls `show`, which starts the load, and settles before reading the page. The
 * delays around a cancel are stepped through by hand, so both sides of the one-second mark can be
 * checked. `api` is shared by the helpers and replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountMovement, ApiResponse } from '@protocol/index'
import { useAppStore } from '@/common/store'
import { deferred, mountPage, settle, SHARED_STUBS } from '@/testing/page'
import { envelope, ownFields, serveFetch, type FakeService } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import { recordNotices } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { totalText } from './assetsOverview'
import AssetsPage from './assetsPage.vue'
import AssetsLog from './assetsLog.vue'

const LOG = 'app.quantize/quantize/getAccountLog'
const CANCEL = 'app.wallet/wallet/cancelWithdraw'
let api: FakeService
/**
 * Bears the name of the test-utils helper used in other tests, but runs `settle` from the page
 * helpers.
 */
const flushPromises = () => settle()
/** Every movement-log call answers this from now on. */
const answerLog = (a: ApiResponse<unknown> | Promise<ApiResponse<unknown>>) => (api.routes[LOG] = () => a)
/**
 * Counts at the moment of the call, so tests take a baseline and compare with it later.
 */
const loads = () => api.count(LOG)
const cancels = () => api.of(CANCEL).map((c) => ownFields(c))
/** The page and kind of the last movement-log call. */
const lastLog = () => ownFields(api.last(LOG))
/**
 * Throws the `TypeError` that `fetch` gives when the network fails, so it stands for a lost
 * request and not for a refusal.
 */
const offline = () => {
  throw new TypeError('offline')
}

/**
 * Here a higher `n` is a newer row, one minute per step. `over` is spread last, so a test can
 * replace any field.
 */
const movement = (n: number, over: Partial<AccountMovement> = {}): AccountMovement => ({
  created_at_time: Date.UTC(2025, 0, 1) + n * 60_000,
  asset_type_name: `Row ${n}`,
  asset_type: 1,
  type: 1,
  amount: n,
  isverified: 1,
  related_id: n,
  remark: '',
  ...over,
})
/**
 * An unreviewed withdrawal, the row on which the tests find the revoke button. Its `related_id`,
 * 41, is what the cancel request must send as `id`.
 */
const pendingWithdrawal = movement(1, { asset_type: 2, type: 0, isverified: 0, related_id: 41, asset_type_name: 'Withdrawal' })

beforeEach(() => {
  // Installed before a page is mounted, so the timers the page starts are the ones the tests
  // advance.
  vi.useFakeTimers()
  recordNotices()
  freshStorage({ aiuser_token: 'tok-1' })
  // The movement log has no route here; each page test has to set its answer before calling
  // `show`.
  api = serveFetch({ 'app.user/account/info': () => envelope({ account_info: { ...ACCOUNT, email: 'd@x.io' } }) })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('total of the overview', () => {
  // 0.123456 is cut to four decimals with the 5 rounded up by the 6 after it, giving 0.1235. An
  // empty total counts as 0, and a masked one ignores the figure.
  it.each([
    [1234.5, false, '≈ $1234.5000'],
    [0.123456, false, '≈ $0.1235'],
    ['', false, '≈ $0.0000'],
    [1234.5, true, '≈ ******'],
  ])('%s (masked: %s) reads "%s"', (total, masked, text) => {
    expect(totalText(total, masked)).toBe(text)
  })
})

describe('assets overview', () => {
  it('shows the five newest movements of the latest answer and masks every amount, keeping review states', async () => {
    // Twenty rows come back and five are shown. The pending withdrawal is put first so that it is
    // among those five and its button can be checked after masking.
    answerLog(envelope({ balance: 1234.5, list: [pendingWithdrawal, ...Array.from({ length: 19 }, (_, i) => movement(i + 2))] }))
    const { wrapper, show, titles } = mountPage(AssetsPage, { stubs: SHARED_STUBS })
    show()
    await flushPromises()
    expect(titles).toEqual(['balance'])
    expect(api.of(LOG).map(ownFields)).toContainEqual({ page: '1', type: '-1' })
    expect(wrapper.find('[data-test="total"]').text()).toBe('≈ $1234.5000')
    expect(wrapper.findAll('.movement-row')).toHaveLength(5)

    await wrapper.find('button.eye').trigger('click')
    expect(wrapper.find('[data-test="total"]').text()).toBe('≈ ******')
    expect(wrapper.findAll('.amount').map((a) => a.text())).toEqual(Array(5).fill('******'))
    // Masking hides figures, not actions: the pending row can still be revoked.
    expect(wrapper.find('button.revoke').exists()).toBe(true)
  })

  it('holds a placeholder for the total until the first answer, then the answer\'s figure, even a zero', async () => {
    // Left unanswered at first, so the page can be examined while its load is under way.
    const answer = deferred<ApiResponse<unknown>>()
    answerLog(answer.promise)
    const { wrapper, show } = mountPage(AssetsPage)
    show()
    await flushPromises()
    const total = () => wrapper.find('[data-test="total"]')
    expect(total().text()).toBe('')
    expect(total().find('[data-pending]').exists()).toBe(true)
    // An empty balance in a real answer does count as zero, unlike a balance not yet known.
    answer.resolve(envelope({ balance: '', list: [] }))
    await flushPromises()
    expect(total().text()).toBe('≈ $0.0000')
    expect(wrapper.find('.no-data__retry').exists()).toBe(false)
  })

  it.each([
    ['fails in transport', offline],
    ['is refused', () => envelope(null, 1, 'busy')],
  ])('keeps the placeholder when the first load %s, and offers to load again', async (_, first) => {
    // Queued for one call; the retry further down meets the route set by `answerLog`.
    api.next(LOG, first)
    const { wrapper, show } = mountPage(AssetsPage)
    show()
    await flushPromises()
    expect(wrapper.find('[data-test="total"] [data-pending]').exists()).toBe(true)
    // A zero here would pass off an unknown total as a real one.
    expect(wrapper.text()).not.toContain('$0.0000')
    answerLog(envelope({ balance: 12, list: [movement(1)] }))
    await wrapper.find('.no-data__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="total"]').text()).toBe('≈ $12.0000')
    expect(wrapper.findAll('.movement-row')).toHaveLength(1)
    expect(wrapper.find('.no-data__retry').exists()).toBe(false)
  })

  it('sends one cancel for two quick taps, and reloads one second after a successful answer', async () => {
    answerLog(envelope({ balance: 10, list: [pendingWithdrawal] }))
    const answer = deferred<ApiResponse<unknown>>()
    api.routes[CANCEL] = () => answer.promise
    const { wrapper, show } = mountPage(AssetsPage, { stubs: SHARED_STUBS })
    show()
    await flushPromises()
    // A baseline, so the checks below count just the reloads caused by the cancel.
    const before = loads()

    await wrapper.find('button.revoke').trigger('click')
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    answer.resolve(envelope(null, 0, 'Withdrawal cancelled'))
    await flushPromises()
    // This third tap falls between the successful answer and the reload. The row is still on
    // screen then, so the guard must hold beyond the answer itself.
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    expect(cancels()).toEqual([{ id: '41' }])

    // Stops one millisecond short, then takes the last one, which pins the reload to exactly 1000
    // ms after the answer.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(loads()).toBe(before)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(loads()).toBe(before + 1)
    // After the reload the guard is open again, so this tap sends a second cancel.
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    expect(cancels()).toHaveLength(2)
  })

  it('keeps the row and does not reload when the cancel is refused, and releases the guard once the notice of a lost answer has shown', async () => {
    // `beforeEach` does not keep its record, so this test starts one it can read.
    const notices = recordNotices()
    answerLog(envelope({ balance: 10, list: [pendingWithdrawal] }))
    // The first cancel is refused and the second gets no answer, in that order.
    api.next(CANCEL, () => envelope(null, 1, 'No longer pending'), offline)
    const { wrapper, show } = mountPage(AssetsPage, { stubs: SHARED_STUBS })
    show()
    await flushPromises()
    const before = loads()
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    // The full delay that follows a success passes here, to show that a refusal schedules no
    // reload.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(notices.notices.map((n) => n.text)).toEqual(['No longer pending'])
    expect(loads()).toBe(before)
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    // The lost answer's cancel may have gone through: the next tap counts once that notice has shown.
    expect(notices.shown.at(-1)).toBe('The result is unknown. Check the account log before trying again')
    // One second on, the notice still holds the guard, so the tap below sends nothing and the
    // count stays at 2. After another second the tap goes through as the third cancel. The async
    // form also lets promise callbacks run while the timers advance.
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    expect(cancels()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    expect(cancels()).toHaveLength(3)
  })

  it('reloads when the language changes, and never shows rows of an older answer that arrives late', async () => {
    const first = deferred<ApiResponse<unknown>>()
    const second = deferred<ApiResponse<unknown>>()
    // Handed out in call order: the first to the load from `show`, the second to the reload that
    // the language change causes.
    api.next(LOG, () => first.promise, () => second.promise)
    const { wrapper, show } = mountPage(AssetsPage, { stubs: SHARED_STUBS })
    show()
    useAppStore().setLanguage('de')
    await flushPromises()
    expect(loads()).toBe(2)
    second.resolve(envelope({ balance: 2, list: [movement(2, { asset_type_name: 'Einzahlung' })] }))
    await flushPromises()
    // The older answer lands last; taking it would bring back the row in the old language and a
    // total of 1.
    first.resolve(envelope({ balance: 1, list: [movement(1, { asset_type_name: 'Recharge' })] }))
    await flushPromises()
    expect(wrapper.find('.kind').text()).toBe('Einzahlung')
    expect(wrapper.find('[data-test="total"]').text()).toBe('≈ $2.0000')
  })
})

describe('account log', () => {
  it('ends on the "All" tab one second after a cancel from the "Withdrawal" tab', async () => {
    answerLog(envelope({ balance: 0, list: [pendingWithdrawal] }))
    api.routes[CANCEL] = () => envelope(null, 0, 'Withdrawal cancelled')
    const { wrapper, show } = mountPage(AssetsLog, { stubs: SHARED_STUBS })
    show()
    await flushPromises()
    // Index 2 is the withdrawal tab, after "all" and "recharge", and it asks for kind 2.
    await wrapper.findAll('button.tab')[2].trigger('click')
    await flushPromises()
    expect(lastLog()).toEqual({ page: '1', type: '2' })
    await wrapper.find('button.revoke').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // The reload after the cancel goes back to kind -1 and does not repeat the tab the member was
    // on.
    expect(lastLog()).toEqual({ page: '1', type: '-1' })
    expect(wrapper.find('button.tab.active').text()).toBe('All')
  })

  it('shows the end mark under a short page, back-to-top after a full one, and starts from page 1 when shown again', async () => {
    // Twenty rows fill a page exactly, so the log cannot yet know it has ended: back-to-top
    // appears, the end mark does not. The single row of page 2 then brings the mark.
    const full = Array.from({ length: 20 }, (_, i) => movement(i))
    api.next(LOG, () => envelope({ list: full }), () => envelope({ list: [movement(99)] }))
    const { wrapper, show, hide, reachBottom } = mountPage(AssetsLog, { stubs: SHARED_STUBS })
    show()
    await flushPromises()
    expect(wrapper.findAll('.movement-row')).toHaveLength(20)
    expect(wrapper.find('back-to-top-stub').exists()).toBe(true)
    expect(wrapper.find('no-more-data-stub').exists()).toBe(false)
    reachBottom()
    await flushPromises()
    expect(lastLog()).toEqual({ page: '2', type: '-1' })
    expect(wrapper.findAll('.movement-row')).toHaveLength(21)
    expect(wrapper.find('no-more-data-stub').exists()).toBe(true)

    // Leaving after page 2 must reset the paging, so the next `show` asks for page 1 again.
    hide()
    api.next(LOG, () => envelope({ list: [] }))
    show()
    await flushPromises()
    expect(lastLog()).toEqual({ page: '1', type: '-1' })
    // The empty answer replaces the 21 earlier rows, and the end mark gives way to the empty
    // picture.
    expect(wrapper.findAll('.movement-row')).toHaveLength(0)
    expect(wrapper.find('no-data-stub').exists()).toBe(true)
    expect(wrapper.find('no-more-data-stub').exists()).toBe(false)
  })
})
