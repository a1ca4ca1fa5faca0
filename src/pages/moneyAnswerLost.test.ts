// Each money screen, with the real API client, against a service that carries the call out and
// whose answer never reaches the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigator } from '@/common/navigator'
import { TOAST_MS } from '@/common/global'
import { mountPage, SHARED_STUBS } from '@/testing/page'
import { type NoticeLog, recordNotices } from '@/testing/notices'
import { serveFetch, type FakeService } from '@/testing/service'
import { CANCEL_GUARD_MS } from '@/pages/dApp/assetsPage/cancelWithdraw'

/**
 * The text expected for every path that has no entry of its own in `UNKNOWN_TEXT`.
 */
const UNKNOWN = 'The result is unknown. Check the account log before trying again'
// A password change is not in the account log: signing in (or sending it again) tells.
const UNKNOWN_TEXT: Record<string, string> = {
  'app.user/account/updatapwd': 'The result is unknown. Sign in again with the new password to check',
  'app.user/account/security': 'The result is unknown. Ask for a new code and confirm again to be sure',
}
/**
 * Must never be shown here: it would read as a plain failure and invite a second payment, although
 * the first may have gone through.
 */
const FAILED = 'Network error, please try again'
const ADDRESS = 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc'

/**
 * The only log row served, so it is what gives both assets screens their `button.revoke`. It is
 * still listed after a cancel, which lets the same button be pressed again later in the case.
 */
const PENDING = { created_at_time: 1, asset_type_name: 'Withdrawal', asset_type: 2, type: 0, amount: 30, isverified: 0, related_id: 41, remark: '' }
/**
 * Answers keyed by API path and served with errcode 0. Together they let the withdrawal form pass
 * its checks: not_quantize is 0, an address is on record so no e-mail code is needed, and the 20
 * typed is above the minimum of 10.
 */
const ANSWERS: Record<string, unknown> = {
  'app.util/init': {
    login_captha: 0, register_captha: 0, withdraw_captha: 0, min_withdraw: '10', is_transfer: 1, order_mode: 0,
    google_app_id: '', download_google: '', download_apk: '', download_ios: '', service: '',
  },
  'app.user/account/info': {
    account_info: {
      id: 9, username: 'demo', email: 'demo@orvanta.example', membership: 0, member_expired_time: 0, leader: 0,
      not_quantize: 0, service: '', invite_code: 'ORVDEMO', invite_download_url: 'https://x.example/?id=ORVDEMO',
    },
  },
  'app.quantize/quantize/getAccountLog': { balance: 500, available_balance: 470, list: [PENDING] },
  'app.quantize/quantize/getStrategy': {
    list: [
      { id: 1, name: 'Idle', created_at: '2025-01-02', min_amount: 10, amount: 500, log: null },
      { id: 2, name: 'Busy', created_at: '2025-01-03', min_amount: 10, amount: 500, log: { id: 21, status: 1 } },
    ],
  },
  'app.quantize/quantize/getStrategyList': { todayProfit: '1', historyProfit: '2' },
  'app.quantize/quantize/getWithdrawAddress': { withdraw_address: ADDRESS, withdraw_rate: 2 },
  'app.util/email/send': null,
}

let api: FakeService
let lost: string
let notices: NoticeLog

beforeEach(() => {
  // Installed before a page mounts, so that its notice and guard timers run on the clock the test
  // moves by hand.
  vi.useFakeTimers()
  notices = recordNotices()
  const answer = (path: string) => () => {
    // The service has done it; the connection drops before the answer arrives.
    if (path === lost) throw new TypeError('Failed to fetch')
    // The picture code's fields sit beside `data`, not inside it, so this route needs a shape of
    // its own.
    return path.startsWith('captchaInfo/')
      ? { errcode: 0, message: 'Success', data: null, captchaUrl: 'data:image/png;base64,AA', captchaUuid: 'u1' }
      : { errcode: 0, message: 'Success', data: ANSWERS[path] }
  }
  api = serveFetch(Object.fromEntries([...Object.keys(ANSWERS), 'captchaInfo/login1'].map((path) => [path, answer(path)])))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Takes the spies off the shared navigator object; otherwise they would carry over into the next
  // case.
  vi.restoreAllMocks()
})

/**
 * One row of the table below: a screen, its money call and the timing of its guard. For a guarded
 * screen the test runs `act` three times on the same mounted page, so it must work from whatever
 * state the previous press left behind.
 */
interface Screen {
  name: string
  /**
   * Used both to count the requests and to look up the notice expected, so it must be the exact
   * path the screen calls.
   */
  path: string
  /**
   * A function, so the page's module is loaded only when its own case runs.
   */
  page: () => Promise<{ default: Component }>
  /** Fills the form and presses the button that sends the money call. */
  act(w: VueWrapper): Promise<void>
  /** How long after the notice the screen's own guard stays up. */
  guardAfterNotice: number
  /** Whether a second press during the notice sends nothing (the screen has a re-entry guard). */
  guarded: boolean
}

/**
 * Without `text` the first match is taken; with it, the first whose text is exactly equal. It
 * throws when nothing matches, so a missing button cannot pass for a press that sent nothing.
 */
const press = async (w: VueWrapper, selector: string, text?: string) => {
  const target = w.findAll(selector).find((b) => text === undefined || b.text() === text)
  if (!target) throw new Error(`no ${selector} ${text ?? ''}`)
  // A submit event sent to the form reaches its handler even while the button is disabled, so on
  // those screens the second press tests the guard itself.
  await target.trigger(selector === 'form' ? 'submit' : 'click')
}
const type = async (w: VueWrapper, placeholder: string, value: string) => w.get(`input[placeholder="${placeholder}"]`).setValue(value)

const SCREENS: Screen[] = [
  {
    name: 'strategy plans: start',
    path: 'app.quantize/quantize/addStrategy',
    page: () => import('./taskPage/taskPage.vue'),
    async act(w) {
      // With no Start button the click is skipped silently; the step then fails below, where
      // `inputs[0]` is undefined unless the sheet is open.
      await w.get('[data-strategy="Idle"]').findAll('button').find((b) => b.text() === 'Start')?.trigger('click')
      // The fields are taken by position, so adding or moving an input in the sheet changes what
      // the next two lines fill.
      const inputs = w.findAll('.sheet input')
      await inputs[0].setValue('123456')
      await inputs[1].setValue('20')
      await press(w, 'button', 'Confirm')
    },
    guardAfterNotice: 1000,
    guarded: true,
  },
  {
    name: 'strategy plans: stop',
    path: 'app.quantize/quantize/updateStrategy',
    page: () => import('./taskPage/taskPage.vue'),
    async act(w) {
      await w.get('[data-strategy="Busy"]').findAll('button').find((b) => b.text() === 'Stop')?.trigger('click')
      // The call goes out on the answer to the question, not on Stop; if the question did not
      // open, `press` throws.
      await press(w, 'button', 'Yes')
    },
    guardAfterNotice: 1000,
    guarded: true,
  },
  {
    name: 'assets overview: cancel a withdrawal',
    path: 'app.wallet/wallet/cancelWithdraw',
    page: () => import('./dApp/assetsPage/assetsPage.vue'),
    // No question is asked here: a single press sends the call.
    act: (w) => press(w, 'button.revoke'),
    guardAfterNotice: CANCEL_GUARD_MS,
    guarded: true,
  },
  {
    name: 'account log: cancel a withdrawal',
    path: 'app.wallet/wallet/cancelWithdraw',
    page: () => import('./dApp/assetsPage/assetsLog.vue'),
    act: (w) => press(w, 'button.revoke'),
    guardAfterNotice: CANCEL_GUARD_MS,
    guarded: true,
  },
  {
    name: 'withdrawal',
    path: 'app.wallet/wallet/withdrawd',
    page: () => import('./dApp/withdrawMoneyPage/withdrawMoneyPage.vue'),
    async act(w) {
      await type(w, 'Amount', '20')
      await type(w, 'Trade Password', '123456')
      await press(w, 'form')
    },
    guardAfterNotice: 0,
    guarded: true,
  },
  {
    name: 'transfer',
    path: 'app.quantize/quantize/transfer',
    page: () => import('./dApp/transferAccounts/transferAccounts.vue'),
    async act(w) {
      await type(w, 'Transfer accounts ID', '12')
      await type(w, 'Amount', '5')
      await type(w, 'Trade Password', '123456')
      await press(w, 'form')
    },
    guardAfterNotice: 0,
    guarded: true,
  },
  ...(['login', 'trade'] as const).map(
    (kind): Screen => ({
      name: `${kind} password change`,
      path: kind === 'login' ? 'app.user/account/updatapwd' : 'app.user/account/security',
      page: () => (kind === 'login' ? import('./safeCenterPage/changeLoginPassword.vue') : import('./safeCenterPage/changeTradePassword.vue')),
      // Both password pages carry these three placeholders, so one `act` serves the two rows.
      async act(w) {
        await type(w, 'Password', 'fresh-pass9')
        await type(w, 'Duplicate password', 'fresh-pass9')
        await type(w, 'Verification code', '123456')
        await press(w, 'form')
      },
      guardAfterNotice: 0,
      // Its Confirm has no guard: each press of the member's is a request of the member's.
      guarded: false,
    }),
  ),
]

describe('a money call whose answer is lost after the service carried it out', () => {
  it.each(SCREENS)('$name: the result-unknown notice, the guard held until after it, never sent again', async (screen) => {
    lost = screen.path
    // Set before mounting, so that a move made at any point of the case is caught by the check
    // near its end.
    const moves = [vi.spyOn(navigator, 'open'), vi.spyOn(navigator, 'replace'), vi.spyOn(navigator, 'restart'), vi.spyOn(navigator, 'back')]
    const kit = mountPage((await screen.page()).default, { stubs: SHARED_STUBS })
    kit.show()
    await flushPromises()
    const moneyCalls = () => api.count(screen.path)

    await screen.act(kit.wrapper)
    await flushPromises()
    expect(moneyCalls()).toBe(1)
    // The whole list is compared, so a second notice fails the case as well as a wrong text.
    expect(notices.notices.map((n) => n.text)).toEqual([UNKNOWN_TEXT[screen.path] ?? UNKNOWN])
    expect(notices.loading).toBe(false)

    // While the member reads it, another press sends nothing.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 100)
    // This is 100 ms before the notice ends. The guard must still be up here even where
    // `guardAfterNotice` is 0, so it may not open as soon as the request fails.
    if (screen.guarded) {
      await screen.act(kit.wrapper)
      await flushPromises()
      expect(moneyCalls()).toBe(1)
    }
    // Nothing is retried by itself, however long the screen stays open.
    await vi.advanceTimersByTimeAsync(100 + screen.guardAfterNotice + 60_000)
    // The clock now stands at the end of the notice plus the screen's own guard plus 60 seconds:
    // for the strategy plans, 1000 + 60,000 = 61,000 ms after the notice ended.
    expect(moneyCalls()).toBe(1)
    expect(notices.notices.map((n) => n.text)).not.toContain(FAILED)
    expect(notices.loading).toBe(false)
    // After a success the withdrawal page goes back by itself; with an unknown result the member
    // has to stay where they are.
    for (const move of moves) expect(move).not.toHaveBeenCalled()

    // The guard has opened again: the member may try again once they have looked.
    if (screen.guarded) {
      await screen.act(kit.wrapper)
      await flushPromises()
      // Counted from the start of the case: the first press and this one. The press made during
      // the notice added nothing.
      expect(moneyCalls()).toBe(2)
    }
    kit.wrapper.unmount()
  })
})
