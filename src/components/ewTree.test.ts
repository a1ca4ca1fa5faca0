/*
 * Mounts the tree component on small teams, taps its rows and arrows, and checks what is drawn,
 * what is requested and what ends up in the caller's nodes. Requests end at a served route that
 * answers by the requested id, and a test can swap in a different reply for one call. The service
 * and the notice log are made anew before each test, so counts of calls and loading indicators
 * start from nothing. A second group calls the toggle and arrow functions directly, where the
 * order of answers can be controlled by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiResponse, TeamTreeData, TreeNode } from '@protocol/index'
import { asCall, ok, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { freshStorage } from '@/testing/platform'
import { settle } from '@/testing/page'
import ewTree from './ewTree.vue'
import { arrowOf, toggleNode, type TeamNode } from './ewTree'

const TREE = 'app.user/team/tree'

/**
 * `children` is left absent, which counts as closed just as null does; `child_count` alone then
 * decides whether the node can be opened.
 */
const node = (id: number, child_count: number, extra: Partial<TeamNode> = {}): TeamNode => ({
  id,
  level: 1,
  recharge: 100,
  child_count,
  ...extra,
})
const answer = (lists: TreeNode[], errcode = 0): ApiResponse<TeamTreeData> => ({
  errcode,
  message: errcode ? 'refused' : 'ok',
  data: errcode ? (null as unknown as TeamTreeData) : { level: 2, amount: 0, lists },
})

// A small team: 1 → (11 → 111), 2 has nobody below.
const levels: Record<number, TreeNode[]> = {
  1: [node(11, 1), node(12, 0)],
  11: [node(111, 0)],
}

let api: FakeService
let notices: NoticeLog
/**
 * The id arrives as text, so it is turned into a number for the lookup. An id without an entry,
 * such as 5, gets an empty list, which the empty-answer test relies on.
 */
const levelAnswer: Handler = (f) => ok({ level: 2, amount: 0, lists: levels[Number(f.user_id)] ?? [] })
/** The next tree call is answered by `handler`, the ones after it by the team above. */
const answerOnce = (handler: Handler) => {
  api.routes[TREE] = (f) => {
    // The usual answer is put back before `handler` runs, so a handler that throws still leaves
    // the next call served normally.
    api.routes[TREE] = levelAnswer
    return handler(f)
  }
}
/** The `user_id` of every tree call, oldest first. */
const asked = () => api.of(TREE).map((c) => c.body.user_id)
const hides = () => notices.steps.filter((s) => s === 'hide').length
const flushPromises = () => settle()

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const rowText = (w: ReturnType<typeof mount>) =>
  w.findAll('.ew-band').map((b) => b.findAll('span').map((s) => s.text()).join(' | '))
/** The ids of the rows shown, top to bottom. */
const shownIds = (w: ReturnType<typeof mount>) => w.findAll('.ew-uid b').map((b) => Number(b.text()))
/**
 * The whole text is compared, so that id 1 does not also match the row of 11. The result is
 * undefined when no such row is shown.
 */
const arrowFor = (w: ReturnType<typeof mount>, id: number) =>
  w.findAll('.ew-row').find((r) => r.find('.ew-uid').text() === `UID: ${id}`)?.find('.ew-arrow')

beforeEach(() => {
  freshStorage({ aiuser_token: 'tok-1' })
  notices = recordNotices()
  api = serveFetch({ [TREE]: levelAnswer })
})
afterEach(() => vi.unstubAllGlobals())

describe('ewTree', () => {
  it('shows each node as UID, level and recharge amount, with an arrow only where members are below', () => {
    const w = mount(ewTree, { props: { childInfoList: [node(1, 2, { level: 3, recharge: 12.5 }), node(2, 0)] } })
    expect(rowText(w)[0]).toBe('UID: 1 | Lv: 3 | Recharge amount: 12.5')
    expect(w.findAll('.ew-row')[0].find('.ew-arrow').exists()).toBe(true)
    // The leaf keeps the arrow's room so its texts line up with the others.
    expect(w.findAll('.ew-row')[1].find('.ew-arrow').exists()).toBe(false)
    expect(w.findAll('.ew-row')[1].find('.ew-arrow-space').exists()).toBe(true)
  })

  it('shows nothing for an absent or empty list', () => {
    // Vue leaves this placeholder comment where a `v-if` is false, so the component draws no
    // element at all.
    expect(mount(ewTree).html()).toBe('<!--v-if-->')
    expect(mount(ewTree, { props: { childInfoList: [] } }).find('.ew-tree').exists()).toBe(false)
  })

  it('opens a level on demand with user_id only, writing children into the caller\'s node', async () => {
    // The list is reactive and kept by the test, so the children written into its nodes can be
    // read back from it below.
    const list = reactive([node(1, 2), node(2, 0)])
    const w = mount(ewTree, { props: { childInfoList: list } })
    expect(asked()).toEqual([])
    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    expect(asked()).toEqual(['1'])
    expect(api.last(TREE)?.body).not.toHaveProperty('keyword')
    expect(list[0].children?.map((n) => n.id)).toEqual([11, 12])
    expect(shownIds(w)).toEqual([1, 11, 12, 2])
    expect(notices.loadingShown).toBe(1)
    // One show matched by one hide: an opening that succeeds leaves no indicator behind.
    expect(hides()).toBe(1)
  })

  it('opens from a tap anywhere on the row, once per tap; a leaf\'s row asks for nothing', async () => {
    const list = reactive([node(1, 2), node(2, 0)])
    const w = mount(ewTree, { props: { childInfoList: list } })
    const row = (id: number) => w.findAll('.ew-row').find((r) => r.find('.ew-uid').text() === `UID: ${id}`)!
    await row(1).find('.ew-band').trigger('click')
    await flushPromises()
    // A single request shows that one tap toggles once; a second toggle from the same tap would
    // send another or close the branch again.
    expect([asked(), shownIds(w)]).toEqual([['1'], [1, 11, 12, 2]])
    await row(2).find('.ew-band').trigger('click')
    await flushPromises()
    expect(asked()).toEqual(['1'])
  })

  it('forgets a branch when its parent closes: opening again shows the children closed and asks again', async () => {
    const list = reactive([node(1, 2)])
    const w = mount(ewTree, { props: { childInfoList: list } })
    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    await arrowFor(w, 11)!.trigger('click')
    await flushPromises()
    expect(shownIds(w)).toEqual([1, 11, 111, 12])

    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    // Closing sets `children` to null, which drops 11 and the opened 111 below it in one step.
    expect(list[0].children).toBeNull()
    expect(shownIds(w)).toEqual([1])

    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    expect(shownIds(w)).toEqual([1, 11, 12])
    expect(arrowFor(w, 11)!.attributes('aria-expanded')).toBe('false')
    // Nothing is kept from the first opening: 1 is requested a second time, while 11 is not,
    // because it comes back closed.
    expect(asked()).toEqual(['1', '11', '1'])
  })

  it('an empty answer shows the down arrow and nothing below; a tap closes it again', async () => {
    const list = reactive([node(5, 3)])
    const w = mount(ewTree, { props: { childInfoList: list } })
    await arrowFor(w, 5)!.trigger('click')
    await flushPromises()
    // An empty array still counts as open, since openness is judged by `children` being an array
    // and not by its length. That is why the arrow points down with no rows below.
    expect(list[0].children).toEqual([])
    expect(arrowFor(w, 5)!.classes()).toContain('ew-arrow--open')
    expect(w.findAll('.ew-row')).toHaveLength(1)
    await arrowFor(w, 5)!.trigger('click')
    expect(arrowFor(w, 5)!.classes()).not.toContain('ew-arrow--open')
    // Closing needs no answer, so the second tap adds no request.
    expect(asked()).toHaveLength(1)
  })

  // Both replies end the toggle before `children` is written: the first is an answer with a
  // non-zero errcode, the second a request that throws.
  it.each<[string, Handler]>([
    ['a refusal', () => ({ errcode: 1, message: 'refused', data: null })],
    [
      'a failed request',
      () => {
        throw new TypeError('no answer')
      },
    ],
  ])('%s leaves the node closed, hides the loading indicator and a further tap asks again', async (_name, reply) => {
    answerOnce(reply)
    const list = reactive([node(1, 2)])
    const w = mount(ewTree, { props: { childInfoList: list } })
    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    // A node that was never opened may have no `children` field at all, so absent and null are
    // accepted alike.
    expect(list[0].children ?? null).toBeNull()
    expect(arrowFor(w, 1)!.attributes('aria-expanded')).toBe('false')
    expect(notices.loading).toBe(false)
    expect(hides()).toBeGreaterThanOrEqual(1)
    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    expect(list[0].children?.map((n) => n.id)).toEqual([11, 12])
  })

  it('redraws when the caller hands over a plain, non-reactive list', async () => {
    // Vue does not track writes into these plain nodes, so the three rows (1, 11 and 12) appear
    // only if the component brings about the redraw itself.
    const w = mount(ewTree, { props: { childInfoList: [node(1, 2)] } })
    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    expect(w.findAll('.ew-row')).toHaveLength(3)
  })

  it('draws several hundred direct members and opens one of them alone', async () => {
    // The child counts alternate between 0 and 1, so leaves and members that can be opened are
    // mixed.
    const many = Array.from({ length: 400 }, (_, i) => node(1000 + i, i % 2))
    const list = reactive([node(1, 400)])
    answerOnce(() => ok({ level: 2, amount: 0, lists: many }))
    const w = mount(ewTree, { props: { childInfoList: list } })
    await arrowFor(w, 1)!.trigger('click')
    await flushPromises()
    // The parent's own row plus its 400 members.
    expect(w.findAll('.ew-row')).toHaveLength(401)
    // Closed members below have no nested tree until they are opened.
    expect(w.findAll('.ew-tree')).toHaveLength(2)
  })
})

describe('toggleNode', () => {
  const deps = (fetch: (id: number) => Promise<ApiResponse<TeamTreeData>>) => ({
    fetchLevel: asCall(fetch),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  })

  it('has no guard: two taps before the answer send two requests and the later answer wins', async () => {
    const first = deferred<ApiResponse<TeamTreeData>>()
    const second = deferred<ApiResponse<TeamTreeData>>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const n = node(1, 2)
    // Each call runs up to its first await at once. `children` is still unset when the second
    // starts, so both find the node closed and both send a request.
    const a = toggleNode(n, deps(fetch))
    const b = toggleNode(n, deps(fetch))
    expect(fetch).toHaveBeenCalledTimes(2)
    second.resolve(answer([node(21, 0)]))
    await b
    // The first request is answered last and overwrites the 21 already written: arrival decides,
    // not the order of the taps.
    first.resolve(answer([node(11, 0), node(12, 0)]))
    await a
    expect(n.children?.map((c) => c.id)).toEqual([11, 12])
  })

  // A count of 0 or below gives no arrow, and an array in `children` outranks the count, so an
  // empty one already gives "down".
  it.each([
    [node(1, 0), 'none'],
    [node(1, -1), 'none'],
    [node(1, 3), 'right'],
    [node(1, 3, { children: null }), 'right'],
    [node(1, 3, { children: [] }), 'down'],
  ] as const)('arrow of %o is %s', (n, arrow) => {
    expect(arrowOf(n)).toBe(arrow)
  })
})
