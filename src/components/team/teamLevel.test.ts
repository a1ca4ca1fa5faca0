/*
 * Drives the state behind the team screens without a page, with a fake fetch and spies for the
 * loading indicator. Each test calls `load` and then reads the refs it fills: the figures, the
 * list, the empty state and the failure flag. The cases differ in what the fetch does: it answers,
 * refuses, rejects, or holds its replies back so that the test decides their order.
 */
import { asCall } from '@/testing/service'
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, TeamTreeData } from '@protocol/index'
import { useTeamLevel } from './teamLevel'

/**
 * Takes partial data, so a test names just the fields it is about.
 */
const ok = (data: Partial<TeamTreeData>): ApiResponse<TeamTreeData> => ({ errcode: 0, message: 'ok', data: data as TeamTreeData })
const member = (id: number) => ({ id, level: 0, recharge: 50, child_count: 1 })

function setup(fetch: (keyword: string) => Promise<ApiResponse<TeamTreeData>>) {
  // The spies are returned as they are for assertions, while the code under test gets the fetch
  // wrapped by `asCall`, since `load` looks at a result's `kind` and not at a raw answer or a
  // rejection.
  const deps = { fetchFirstLevel: vi.fn(fetch), showLoading: vi.fn(), hideLoading: vi.fn() }
  return { deps, team: useTeamLevel({ ...deps, fetchFirstLevel: asCall(deps.fetchFirstLevel) }) }
}

describe('useTeamLevel', () => {
  it('sends the search text and takes the figures and the list from the answer, exactly as given', async () => {
    const { deps, team } = setup(async () => ok({ level: 3, amount: 12.5, lists: [member(7)] }))
    team.inputVal.value = '1380013'
    // Nothing is shown as a figure before the answer.
    expect([team.level.value, team.amount.value]).toEqual([null, null])
    await team.load()
    expect(deps.fetchFirstLevel).toHaveBeenCalledWith('1380013')
    expect(team.level.value).toBe(3)
    expect(team.amount.value).toBe(12.5)
    expect(team.childInfoList.value.map((n) => n.id)).toEqual([7])
    expect(team.showNodata.value).toBe(false)
    expect(deps.showLoading).toHaveBeenCalledTimes(1)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows the empty state for a team without members and for a search that matches nobody', async () => {
    const { team } = setup(async () => ok({ level: 0, amount: 0, lists: [] }))
    await team.load()
    expect(team.showNodata.value).toBe(true)
    expect(team.childInfoList.value).toEqual([])
  })

  // Both cases reach `load` as something other than `answered`, so it returns before it touches
  // any figure.
  it.each([
    ['a refusal', () => Promise.resolve({ errcode: 1, message: 'no', data: null } as unknown as ApiResponse<TeamTreeData>)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s leaves figures, tree and empty state as they were', async (_name, failing) => {
    // The first call succeeds and fills the state; later calls take the failing branch.
    let call = 0
    const { deps, team } = setup(() => (call++ === 0 ? Promise.resolve(ok({ level: 2, amount: 5, lists: [member(1)] })) : failing()))
    await team.load()
    // Compared by identity below: even an equal new list would count as a replacement and close
    // the open branches.
    const before = team.childInfoList.value
    await team.load()
    expect(team.childInfoList.value).toBe(before)
    expect([team.level.value, team.amount.value, team.showNodata.value]).toEqual([2, 5, false])
    // One hide for each load, the failed one included; otherwise the loading indicator would stay
    // on screen.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('offers another try while nothing has arrived and the load got no answer; once answered, a later failure keeps what is shown', async () => {
    // Three loads in turn: the first fails with nothing shown, so the flag is true; the second
    // succeeds and clears it; the third fails after an answer has arrived, so the flag stays false
    // and the one member remains listed.
    let offline = true
    const { team } = setup(async () => {
      if (offline) throw new Error('offline')
      return ok({ level: 2, amount: 5, lists: [member(7)] })
    })
    await team.load()
    expect([team.loadFailed.value, team.level.value]).toEqual([true, null])
    offline = false
    await team.load()
    expect([team.loadFailed.value, team.level.value]).toEqual([false, 2])
    offline = true
    await team.load()
    expect([team.loadFailed.value, team.childInfoList.value.length]).toEqual([false, 1])
  })

  it('closes every open branch with a reload, and hiding clears the search so the whole level comes back', async () => {
    const { deps, team } = setup(async () => ok({ level: 1, amount: 0, lists: [member(1)] }))
    await team.load()
    // Stands in for a branch opened in the tree. The fetch builds a new member on every call, so
    // the reload brings back id 1 without these children.
    team.childInfoList.value[0].children = [member(2)]
    team.inputVal.value = 'lena'
    team.clearSearch()
    await team.load()
    expect(deps.fetchFirstLevel).toHaveBeenLastCalledWith('')
    expect(team.childInfoList.value[0].children).toBeUndefined()
  })

  it('lets the answer that arrives last win when two searches overlap', async () => {
    // Holds the resolver of each request, in the order of the calls, so the test can answer them
    // in any order.
    const replies: ((r: ApiResponse<TeamTreeData>) => void)[] = []
    const { team } = setup(() => new Promise((resolve) => replies.push(resolve)))
    const first = team.load()
    const second = team.load()
    // The second search is answered first and the first one last. The list therefore ends with id
    // 1, from the older request: arrival decides, not the order of asking.
    replies[1](ok({ level: 1, amount: 1, lists: [member(2)] }))
    await second
    replies[0](ok({ level: 1, amount: 1, lists: [member(1)] }))
    await first
    expect(team.childInfoList.value.map((n) => n.id)).toEqual([1])
  })
})
