import { computed, ref } from 'vue'
import type { Figure, FrozenLog, Strategy } from '@protocol/index'
import { openPage } from '@/common/navigator'
import { toast } from '@/common/global'
import { addStrategy, getStrategy, getStrategyTotals, stopStrategy } from '@/common/http/strategy'
import type { CallResult } from '@/common/http/result'
import { useAvailableBalance } from '@/common/state/availableBalance'
import { useMoneyAction } from '@/common/state/moneyAction'
import { lang } from '@/locales'
import { offerTradePassword } from '@/components/moneyForm/tradePasswordFirst'
import { amountRefusal, amountToSend, participationView } from './plan'

/** Start and stop share one guard, up from the send until a second after the answer or failure. */
const GUARD_RELEASE_MS = 1000

/** The strategy plan screen's state: the list with its totals, the balance, and start and stop. */
export function useStrategyPlans() {
  const navbarList = ref<Strategy[]>([])
  const clickItem = ref<Strategy | null>(null)
  // null until their first answer: a placeholder stands there, never a zero that was not received.
  const todayProfit = ref<Figure | null>(null)
  const historyProfit = ref<Figure | null>(null)
  // The strategies never arrived: the list offers to load again.
  const listFailed = ref(false)
  const amount = ref<Figure>(0)
  const password = ref('')
  const isAddTaskPopupOpen = ref(false)
  const showDeletePopup = ref(false)
  const showProfitPopup = ref(false)
  const frozen_log = ref<FrozenLog | null>(null)
  // Starting spends the available part: money held by a withdrawal under review cannot go in.
  const balance = useAvailableBalance()
  const action = useMoneyAction({ releaseMs: GUARD_RELEASE_MS })

  // An untouched amount (0) shows the placeholder rather than a "0" to delete.
  const amountText = computed({
    get: () => (amount.value === 0 ? '' : String(amount.value)),
    set: (text: string) => (amount.value = text),
  })

  // No blocking indicator: the totals hold their placeholders, and the cards stay usable meanwhile.
  async function loadTotals(id: number): Promise<void> {
    const res = await getStrategyTotals(id)
    if (res.kind !== 'answered' || !res.data) return
    todayProfit.value = res.data.todayProfit ?? ''
    historyProfit.value = res.data.historyProfit ?? ''
  }

  // Until the first list the screen shows placeholder cards, not a blank page.
  const listArrived = ref(false)
  async function reloadStrategies(): Promise<void> {
    const res = await getStrategy()
    if (res.kind !== 'answered' || !Array.isArray(res.data?.list)) {
      listFailed.value = !listArrived.value
      return
    }
    listArrived.value = true
    listFailed.value = false
    const list = res.data.list
    navbarList.value = list
    clickItem.value = list[0] ?? null
    if (list.length) await loadTotals(list[0].id)
    else if (todayProfit.value === null) {
      // No strategy, so no totals will come: nothing was earned, which the screen's "$ 0" says.
      todayProfit.value = ''
      historyProfit.value = ''
    }
  }

  /** Each show, and the retry of a list that never arrived. */
  function load(): void {
    void reloadStrategies()
    void balance.load()
  }

  function retry(): void {
    listFailed.value = false
    load()
  }

  function clearFields(): void {
    amount.value = 0
    password.value = ''
  }

  /** The card of strategy `id` shows `log` at once; the reload that follows brings the service's own. */
  function showParticipation(id: number, log: Strategy['log']): void {
    navbarList.value = navbarList.value.map((x) => (x.id === id ? { ...x, log } : x))
  }

  /** Shows the answer's message; on success reloads the list and runs `done`. */
  async function send(call: () => Promise<CallResult<unknown>>, done: () => void): Promise<void> {
    const res = await action.run(call)
    if (res.kind === 'refused') {
      // A member without a trade password is offered to set one instead of only being told.
      if (!offerTradePassword(res)) toast(res.message)
      return
    }
    if (res.kind !== 'answered') return
    toast(res.message)
    void reloadStrategies()
    done()
  }

  function confirmStart(): void {
    const s = clickItem.value
    if (!s) return
    const refusal = amountRefusal(amount.value, s.min_amount, s.amount)
    if (refusal) return toast(lang.value.Strategy[refusal])
    void send(
      () => addStrategy({ id: s.id, password: password.value, name: s.name, amount: amountToSend(amount.value) }),
      () => {
        // Running at once; stopping or opening it waits for the reload, which brings the participation's id.
        showParticipation(s.id, { id: null, status: 1 })
        isAddTaskPopupOpen.value = false
        clearFields()
      },
    )
  }

  function confirmStop(): void {
    const s = clickItem.value
    const id = s?.log?.id
    if (!s || id === undefined || id === null) return
    void send(
      () => stopStrategy(id),
      () => {
        showParticipation(s.id, { id, status: 0 })
        showDeletePopup.value = false
      },
    )
  }

  return {
    navbarList,
    clickItem,
    todayProfit,
    historyProfit,
    balance: balance.available,
    listFailed,
    listArrived,
    password,
    amountText,
    isAddTaskPopupOpen,
    showDeletePopup,
    showProfitPopup,
    frozen_log,
    isRunning: action.isSending,
    load,
    retry,
    confirmStart,
    confirmStop,
    openStart(s: Strategy): void {
      clickItem.value = s
      isAddTaskPopupOpen.value = true
    },
    cancelStart(): void {
      isAddTaskPopupOpen.value = false
      clearFields()
    },
    openStop(s: Strategy): void {
      clickItem.value = s
      showDeletePopup.value = true
    },
    openDetails(s: Strategy): void {
      if (participationView(s).details !== 'open' || !s.log) return
      void openPage(`pages/taskPage/taskDetailPage?id=${encodeURIComponent(String(s.log.id))}`)
    },
    showLoss(log: FrozenLog | null | undefined): void {
      frozen_log.value = log ?? null
      showProfitPopup.value = true
    },
  }
}
