import { computed, ref, shallowRef } from 'vue'
import type { ContentDetail, ContentItem } from '@protocol/index'
import { dataOf } from '@/common/http/content'
import type { CallResult } from '@/common/http/result'

/** A notice of the list; the detail's content is written into it when it arrives. */
export type NoticeEntry = ContentItem & { content?: string }

export const NOTICE_OPEN_DELAY_MS = 1000

export interface NoticePopupDeps {
  list(): Promise<CallResult<{ articles: ContentItem[] }>>
  detail(id: number | string): Promise<CallResult<{ article: ContentDetail }>>
  showLoading(): void
  hideLoading(): void
  /** The notices the member closed before (also in an earlier run of the app). */
  closed: ClosedNotices
}

export interface ClosedNotices {
  has(notice: ContentItem): boolean
  add(notices: ContentItem[]): void
}

/** The home screen's notice pop-up: the list, the current notice and Previous / Close / Next. */
export function useNoticePopup(deps: NoticePopupDeps) {
  const msg_list = ref<NoticeEntry[]>([])
  const cur_msg_index = ref(0)
  const cur_msg = ref<NoticeEntry | null>(null)
  const showMsg = ref(false)
  const pending = shallowRef(new Set<ReturnType<typeof setTimeout>>())
  let disposed = false
  let inFlight = 0

  const preDisabled = computed(() => cur_msg_index.value <= 0)
  const nextDisabled = computed(() => cur_msg_index.value >= msg_list.value.length - 1)

  // Each detail answer opens the pop-up 1000 ms later.
  function openLater(withLoading: boolean): void {
    const id = setTimeout(() => {
      pending.value.delete(id)
      if (disposed) return
      if (withLoading) deps.hideLoading()
      showMsg.value = true
    }, NOTICE_OPEN_DELAY_MS)
    pending.value.add(id)
  }

  async function loadDetail(entry: NoticeEntry): Promise<void> {
    deps.showLoading()
    inFlight++
    const res = await deps.detail(entry.id)
    inFlight--
    if (res.kind === 'failed') {
      // A transport failure: the client has hidden the indicator; no pop-up.
      deps.hideLoading()
      return
    }
    if (disposed) return
    // Whatever the errcode: an answer with data carries the content of the notice it was asked for.
    const data = dataOf(res)
    const handled = !data || (typeof data.article === 'object' && data.article !== null)
    if (data && handled) {
      const content = data.article?.content
      entry.content = typeof content === 'string' ? content : String(content ?? '')
    }
    if (!handled) deps.hideLoading()
    openLater(handled)
  }

  function select(index: number): void {
    cur_msg_index.value = index
    cur_msg.value = msg_list.value[index] ?? null
    if (cur_msg.value) void loadDetail(cur_msg.value)
  }

  /** Once per page instance, when it loads. */
  async function start(): Promise<void> {
    const res = await deps.list()
    if (disposed || res.kind !== 'answered') return
    const articles = res.data?.articles
    if (!Array.isArray(articles) || articles.length === 0) return
    msg_list.value = articles.map((a) => ({ ...a }))
    // Pops up with the first notice not closed before; none when all were (a new one comes first).
    const first = msg_list.value.findIndex((n) => !deps.closed.has(n))
    if (first === -1) return
    select(first)
  }

  function previous(): void {
    if (preDisabled.value) return
    select(cur_msg_index.value - 1)
  }

  function next(): void {
    if (nextDisabled.value) return
    select(cur_msg_index.value + 1)
  }

  function close(): void {
    showMsg.value = false
    // The pop-up offered the whole list (Previous, Next): closing it puts every one of them away.
    deps.closed.add(msg_list.value)
  }

  function dispose(): void {
    // A page that leaves while a notice loads must not leave the blocking indicator behind.
    if (!disposed && (inFlight > 0 || pending.value.size > 0)) deps.hideLoading()
    disposed = true
    for (const id of pending.value) clearTimeout(id)
    pending.value.clear()
  }

  return { msg_list, cur_msg_index, cur_msg, showMsg, preDisabled, nextDisabled, start, previous, next, close, dispose }
}
