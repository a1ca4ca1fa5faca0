/*
 * Runs the strategy plan page against a faked service and clock, checking both what the member
 * sees and what is sent. Most tests call open(), which sets the list reply, mounts, shows and
 * settles; for a start, typeStart then fills the pop-up and a Confirm tap sends the request. Tests
 * of waiting states use a deferred reply, or one that never settles, to hold the page between
 * request and answer. Start and stop share one guard, so time has to be advanced before a second
 * action can go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import type { Strategy } from '@protocol/index'
import { navigator } from '@/common/navigator'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { deferred, fakePageContext, settle, type FakePageContext } from '@/testing/page'
import { ownFields, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { freshStorage } from '@/testing/platform'
import { setNetworkAdapter, webNetwork } from '@/platform/network'
import taskPage from './taskPage.vue'

/**
 * Navigation is recorded instead of performed. The spy lives for the whole module, so beforeEach
 * clears its calls; mockClear keeps the resolved true.
 */
const openPage = vi.spyOn(navigator, 'open').mockResolvedValue(true)

const LIST = 'app.quantize/quantize/getStrategy'
const TOTALS = 'app.quantize/quantize/getStrategyList'
const LOG = 'app.quantize/quantize/getAccountLog'
const ADD = 'app.quantize/quantize/addStrategy'
const STOP = 'app.quantize/quantize/updateStrategy'
type Envelope = { errcode: number; message: string; data: unknown }
/**
 * The default message follows the code: env(null) says 'Done', env(null, 1) says 'Refused'.
 */
const env = (data: unknown, errcode = 0, message = errcode ? 'Refused' : 'Done'): Envelope => ({ errcode, message, data })
/**
 * Throws the TypeError that fetch gives on a network failure, so the outcome is a lost answer and
 * not a refusal.
 */
const NO_ANSWER: Handler = () => {
  throw new TypeError('no answer')
}
let api: FakeService
/** The fields of each call of `path` the screen sent, oldest first. */
const sent = (path: string) => api.of(path).map(ownFields)
/**
 * Replaces the path's standing reply. The handler hands out the same value each time, so one
 * deferred promise passed here answers repeated calls to the path alike.
 */
const answer = (path: string, a: Envelope | Promise<Envelope>) => (api.routes[path] = () => a)
const flushPromises = () => settle()

/**
 * One strategy for each card state: no log, status 0, status 1, and a status 7 that has no view.
 * Participation ids (21, 31, 41) differ from strategy ids (2, 3, 4), so sending the wrong one
 * shows up in a test. Amounts mix text and numbers, as a Figure may be either. Date.UTC counts
 * months from 0, so its 1 is February.
 */
const STRATEGIES: Strategy[] = [
  { id: 1, name: 'Never started', created_at: '2025-01-02', min_amount: '100', amount: '500' },
  { id: 2, name: 'Was stopped', created_at: '2025-01-03', min_amount: 50, amount: 1000, log: { id: 21, status: 0 } },
  {
    id: 3,
    name: 'Running now',
    created_at: '2025-01-04',
    min_amount: 10,
    amount: 100,
    log: { id: 31, status: 1 },
    is_frozen: 1,
    frozen_log: { created_at_time: Date.UTC(2025, 1, 3, 4, 5, 6), vcoin_code: 'SOL', frozen_amount: '4.8', remark: 'Stop-loss hit' },
  },
  { id: 4, name: 'Odd state', created_at: '2025-01-05', min_amount: 10, amount: 100, log: { id: 41, status: 7 } },
]

let notices: NoticeLog
let page: FakePageContext

/**
 * The list reply must be set before show, which starts the loading. Settling then covers the chain
 * behind it, since the totals are requested once the list has come.
 */
async function open(list = STRATEGIES) {
  answer(LIST, env({ list }))
  page = fakePageContext()
  const w = mount(taskPage, { global: { provide: page.provide, stubs: { pageHead: true, bottomTab: true } } })
  page.show()
  await flushPromises()
  return w
}

const card = (w: Awaited<ReturnType<typeof open>>, name: string) => w.find(`[data-strategy="${name}"]`)
const button = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text() === text)

/**
 * A null amount leaves the field untouched, so the state keeps its 0; '' sets an empty text. The
 * first input is the password, the second the amount.
 */
async function typeStart(w: Awaited<ReturnType<typeof open>>, name: string, amount: string | null, password = '123456') {
  await card(w, name).findAll('button').find((b) => b.text() === 'Start')?.trigger('click')
  const inputs = w.findAll('.sheet input')
  await inputs[0].setValue(password)
  if (amount !== null) await inputs[1].setValue(amount)
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStorage({ aiuser_token: 'tok-1' })
  // Default replies for everything but the list, which open() or the test itself sets.
  api = serveFetch({
    [TOTALS]: () => env({ todayProfit: '1.5', historyProfit: '20.25' }),
    [LOG]: () => env({ balance: 1234.5, list: [] }),
    [ADD]: () => env(null, 0, 'Strategy started'),
    [STOP]: () => env(null, 0, 'Strategy stopped'),
  })
  notices = recordNotices()
  openPage.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('strategy plans', () => {
  it('shows each state as its table says, the totals of the first strategy and the balance', async () => {
    const w = await open()
    expect(sent(TOTALS)).toEqual([{ id: '1' }])
    expect(w.text()).toContain('$ 1.5')
    expect(w.text()).toContain('$ 20.25')
    const view = (name: string) => card(w, name).findAll('.status, .btn').map((e) => e.text())
    expect(view('Never started')).toEqual(['Stopped', 'Start', 'View details'])
    expect(view('Was stopped')).toEqual(['Stopped', 'Start', 'View details'])
    expect(view('Running now')).toEqual(['Running', 'Stop', 'View details'])
    expect(view('Odd state')).toEqual([])
    expect(card(w, 'Never started').find('.btn-details').classes()).toContain('disabled')

    await card(w, 'Never started').find('.btn-details').trigger('click')
    expect(openPage).not.toHaveBeenCalled()
    await card(w, 'Was stopped').find('.btn-details').trigger('click')
    expect(openPage).toHaveBeenCalledWith('pages/taskPage/taskDetailPage?id=21')
  })

  it('offers the available balance in the start pop-up, not total assets that a withdrawal under review still holds', async () => {
    // 165 of the total is held back: 1214.5267 - 1049.5267. The pop-up has to show the smaller
    // figure, the part that a start can spend.
    answer(LOG, env({ balance: 1214.5267, available_balance: 1049.5267, list: [] }))
    const w = await open()
    await card(w, 'Never started').find('.btn-start').trigger('click')
    expect(w.find('.sheet-balance').text()).toBe('Account balance：$1049.5267')
  })

  it('holds placeholders for the totals and the balance until their answers, never "$ 0"', async () => {
    const totals = deferred<Envelope>()
    const log = deferred<Envelope>()
    answer(LIST, env({ list: STRATEGIES }))
    answer(TOTALS, totals.promise)
    answer(LOG, log.promise)
    page = fakePageContext()
    const w = mount(taskPage, { global: { provide: page.provide, stubs: { pageHead: true, bottomTab: true } } })
    page.show()
    await flushPromises()
    expect(w.findAll('.profit-value').map((v) => [v.text(), v.find('[data-pending]').exists()])).toEqual([['', true], ['', true]])
    await card(w, 'Never started').find('.btn-start').trigger('click')
    expect(w.find('.sheet-balance').text()).toBe('Account balance：')
    expect(w.find('.sheet-balance [data-pending]').exists()).toBe(true)

    // An empty figure that was received reads '$ 0'; null, the state before any answer, is what
    // keeps the placeholder.
    totals.resolve(env({ todayProfit: '', historyProfit: '3' }))
    log.resolve(env({ balance: 5, available_balance: 5, list: [] }))
    await flushPromises()
    expect(w.findAll('.profit-value').map((v) => v.text())).toEqual(['$ 0', '$ 3'])
    expect(w.find('.sheet-balance').text()).toBe('Account balance：$5.0000')
  })

  it('offers to load again when the strategies never arrived, and shows them once they do', async () => {
    // One lost list while none has ever arrived sets listFailed, which brings up the retry button.
    // The totals keep their placeholder because they are requested after a list comes.
    api.next(LIST, NO_ANSWER)
    page = fakePageContext()
    const w = mount(taskPage, { global: { provide: page.provide, stubs: { pageHead: true, bottomTab: true } } })
    page.show()
    await flushPromises()
    expect(w.find('.profit-value [data-pending]').exists()).toBe(true)
    const retry = w.find('.no-data__retry')
    expect(retry.text()).toBe('Try again')
    answer(LIST, env({ list: STRATEGIES }))
    await retry.trigger('click')
    await flushPromises()
    expect(w.findAll('[data-strategy]')).toHaveLength(4)
    expect(w.find('.no-data__retry').exists()).toBe(false)
    expect(w.text()).toContain('$ 20.25')
  })

  it('requests no totals for an empty list and keeps the ones shown', async () => {
    // With no first strategy there is no id to ask totals for; reloadStrategies then turns the
    // null totals into '', drawn as '$ 0'.
    const w = await open([])
    expect(sent(TOTALS)).toEqual([])
    expect(w.findAll('[data-strategy]')).toHaveLength(0)
    expect(w.text()).toContain('$ 0')
  })

  it('shows the frozen warning row beside the controls and the loss in its pop-up', async () => {
    const w = await open()
    const running = card(w, 'Running now')
    expect(running.find('.frozen-row').text()).toContain('Stop-loss hit')
    await running.find('.frozen-link').trigger('click')
    const loss = w.find('.loss-box').text()
    expect(loss).toContain('2025-02-03') // shown in the device's local time
    expect(loss).toContain('SOL')
    expect(loss).toContain('-$4.8')
    expect(card(w, 'Was stopped').find('.frozen-row').exists()).toBe(false)
  })

  // The bounds are those of 'Never started': min_amount '100' and amount '500', both inclusive.
  // confirmStart refuses before send, so an amount outside them leaves the service uncalled. Both
  // '' and an untouched null count as 0 and break the minimum.
  it.each([
    ['100', 'sent'],
    ['500', 'sent'],
    ['99.99', 'The entered amount cannot be lower than the minimum value'],
    ['500.5', 'The amount entered cannot be higher than the maximum'],
    ['', 'The entered amount cannot be lower than the minimum value'],
    [null, 'The entered amount cannot be lower than the minimum value'],
  ])('with the amount %o within 100~500: %s', async (amount, outcome) => {
    const w = await open()
    await typeStart(w, 'Never started', amount)
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    if (outcome === 'sent') {
      expect(sent(ADD)).toEqual([{ id: '1', password: '123456', name: 'Never started', amount }])
      expect(notices.notices).toContainEqual({ kind: 'notice', text: 'Strategy started', ms: 2000 })
    } else {
      expect(sent(ADD)).toEqual([])
      expect(notices.notices).toContainEqual({ kind: 'notice', text: outcome, ms: 2000 })
    }
  })

  it('offers "Set it now" when the service asks for a trade password first, and it opens the trade-password page', async () => {
    // Code 50022 ends in a dialog with a way forward, where the refusals with code 1 below end in
    // a plain notice.
    answer(ADD, env(null, 50022, 'Please set a trade password first'))
    const w = await open()
    await typeStart(w, 'Never started', '100')
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(notices.confirms).toEqual([{ content: 'Please set a trade password first', confirmText: 'Set it now', cancelText: 'Cancel' }])
    expect(openPage).toHaveBeenCalledWith('pages/safeCenterPage/changeTradePassword')
  })

  it('sends one request for two quick Confirms, reloads on success and clears the form', async () => {
    const started = deferred<Envelope>()
    api.next(ADD, () => started.promise)
    const w = await open()
    await typeStart(w, 'Was stopped', '60')
    const lists = api.count(LIST)
    await button(w, 'Confirm')?.trigger('click')
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(api.count(ADD)).toBe(1)
    started.resolve(env(null, 0, 'Strategy started'))
    await flushPromises()
    expect(api.count(LIST)).toBe(lists + 1)
    expect(w.findAllComponents(Popup)[0].props('show')).toBe(false)
    await card(w, 'Was stopped').find('.btn-start').trigger('click')
    // Success resets the amount to 0, which amountText shows as an empty field so the placeholder
    // appears.
    expect(w.findAll('.sheet input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])

    // The guard holds for 1000 ms after the answer.
    await typeStart(w, 'Was stopped', '70')
    expect((w.findAll('.sheet input')[1].element as HTMLInputElement).value).toBe('70')
    // 999 ms after the answer the guard still swallows Confirm; 1 ms more makes the 1000 of
    // GUARD_RELEASE_MS and the tap is sent. The swallowed tap leaves the form as typed, which is
    // why the last one needs no retyping.
    await vi.advanceTimersByTimeAsync(999)
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(api.count(ADD)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(api.count(ADD)).toBe(2)
  })

  it('sends full-width digits as ASCII digits and never lets "1e3" in', async () => {
    const w = await open()
    // '1e3' is refused whole, not cut down to '1' or '13'. The full-width text becomes '150',
    // which lies within 100~500 and so passes the bound check.
    await typeStart(w, 'Never started', '1e3')
    expect((w.findAll('.sheet input')[1].element as HTMLInputElement).value).toBe('')
    await w.findAll('.sheet input')[1].setValue('１５０')
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(sent(ADD)).toEqual([{ id: '1', password: '123456', name: 'Never started', amount: '150' }])
  })

  it('Confirm shows that the start is under way until its answer, not through the guard\'s second after it', async () => {
    // A refusal, not a success, because it keeps the pop-up open and the button there to inspect.
    // aria-busy follows the request in flight; the guard lasts a second longer.
    const refusal = deferred<Envelope>()
    api.next(ADD, () => refusal.promise)
    const w = await open()
    await typeStart(w, 'Was stopped', '60')
    const confirm = () => w.find('.sheet .btn-primary')
    expect(confirm().attributes('aria-busy')).toBe('false')
    await confirm().trigger('click')
    await flushPromises()
    expect([confirm().attributes('aria-busy'), confirm().find('.confirm-spinner').exists()]).toEqual(['true', true])
    refusal.resolve(env(null, 1, 'The trade password is wrong'))
    await flushPromises()
    expect([confirm().attributes('aria-busy'), confirm().find('.confirm-spinner').exists()]).toEqual(['false', false])
  })

  it('keeps the pop-up and what was typed on a refusal, and after a lost answer releases the guard once its notice has shown', async () => {
    api.next(ADD, () => env(null, 1, 'The trade password is wrong'))
    const w = await open()
    await typeStart(w, 'Was stopped', '60', '000000')
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(notices.notices).toContainEqual({ kind: 'notice', text: 'The trade password is wrong', ms: 2000 })
    const inputs = w.findAll('.sheet input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['000000', '60'])

    // Lets the guard of the refused start run out, so that the next Confirm is really sent.
    await vi.advanceTimersByTimeAsync(1000)
    api.next(ADD, NO_ANSWER)
    notices = recordNotices()
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    // The start may have gone through: the member reads so before the next tap counts.
    expect(notices.shown).toEqual(['The result is unknown. Check the account log before trying again'])
    // After a lost answer the guard holds longer than after a refusal: the tap at 1000 ms is
    // swallowed and the count stays 2, the one at 2000 ms goes out as the third.
    await vi.advanceTimersByTimeAsync(1000)
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(api.count(ADD)).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(api.count(ADD)).toBe(3)
  })

  it('shows placeholder cards until the list arrives, and no blocking indicator while the totals load', async () => {
    const list = deferred<Envelope>()
    answer(LIST, list.promise)
    // Totals that never come keep that load open to the end, so an indicator raised for it would
    // be counted in loadingShown.
    answer(TOTALS, new Promise<Envelope>(() => undefined))
    page = fakePageContext()
    const w = mount(taskPage, { global: { provide: page.provide, stubs: { pageHead: true, bottomTab: true } } })
    page.show()
    await flushPromises()
    expect(w.findAll('.card-pending')).toHaveLength(3)
    list.resolve(env({ list: STRATEGIES }))
    await flushPromises()
    expect([w.findAll('.card-pending').length, w.findAll('.strategy-card').length, notices.loadingShown]).toEqual([0, 4, 0])
  })

  it.each([
    ['a start', 'Was stopped', 'Running'],
    ['a stop', 'Running now', 'Stopped'],
  ])('after %s the card shows its new state at once, before the reload answers', async (_, name, state) => {
    const w = await open()
    // The reload is left hanging, so the new state can come only from showParticipation, which
    // patches the card when the answer arrives.
    answer(LIST, new Promise<Envelope>(() => undefined))
    if (state === 'Running') {
      await typeStart(w, name, '60')
      await button(w, 'Confirm')?.trigger('click')
    } else {
      await card(w, name).find('.btn-stop').trigger('click')
      await button(w, 'Yes')?.trigger('click')
    }
    await flushPromises()
    expect(card(w, name).find('.status').text()).toBe(state)
    // A fresh start has no participation id yet: no Stop and no details until the reload brings it.
    if (state === 'Running') expect([card(w, name).find('.btn-stop').exists(), card(w, name).find('.btn-details').classes()]).toEqual([false, expect.arrayContaining(['disabled'])])
  })

  it('stops a running strategy with Yes, guarded by the same flag', async () => {
    const w = await open()
    await card(w, 'Running now').find('.btn-stop').trigger('click')
    expect(w.text()).toContain('Are you sure to stop strategy?')
    await button(w, 'Yes')?.trigger('click')
    await button(w, 'Yes')?.trigger('click')
    await flushPromises()
    // The stop is sent with the participation's id, 31, not the strategy's 3, and the second Yes
    // adds no request.
    expect(sent(STOP)).toEqual([{ id: '31', status: '0' }])
    expect(notices.notices).toContainEqual({ kind: 'notice', text: 'Strategy stopped', ms: 2000 })
    // A start right after the stop waits for the guard too.
    await typeStart(w, 'Was stopped', '60')
    await button(w, 'Confirm')?.trigger('click')
    await flushPromises()
    expect(sent(ADD)).toEqual([])
  })

  it.each([2300, 2900])('after an offline Confirm in the start pop-up, a tap %s ms later (the notice gone) is sent', async (later) => {
    // The adapter reads this variable on each check, so setting it to true later brings the
    // network back without a new adapter.
    let online = false
    setNetworkAdapter({ online: () => online, listen: () => () => undefined })
    try {
      const w = await open()
      await typeStart(w, 'Was stopped', '60')
      await button(w, 'Confirm')?.trigger('click')
      await flushPromises()
      expect(notices.shown).toEqual(['No network connection. Nothing was sent'])
      expect(sent(ADD)).toEqual([])
      // By either delay the notice is gone and the guard with it, so the tap has to go through at
      // once.
      await vi.advanceTimersByTimeAsync(later)
      online = true
      await button(w, 'Confirm')?.trigger('click')
      await flushPromises()
      expect(api.count(ADD)).toBe(1)
      expect(notices.shown.at(-1)).toBe('Strategy started')
    } finally {
      // The adapter outlives the test, so it is put back even when an expectation throws.
      setNetworkAdapter(webNetwork)
    }
  })
})
