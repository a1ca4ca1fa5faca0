/*
 * Checks the real page table, not a sample: which row comes first, which one quits on back, and
 * that addresses are unique and can be looked up.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, HOME_PAGE, pageLookup } from '@/common/navigator'
import { PAGES } from './index'

describe('page table', () => {
  it('starts with the entry page, the only one on which back leaves the application', () => {
    expect(PAGES[0].path).toBe(ENTRY_PAGE)
    // Rows without isQuit lack the key in their literal type, so "in" must narrow first.
    expect(PAGES.filter((p) => 'isQuit' in p && p.isQuit).map((p) => p.path)).toEqual([ENTRY_PAGE])
  })

  it('holds every address once, the home page among them, and is found with or without a leading slash', () => {
    const paths = PAGES.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    const find = pageLookup(PAGES)
    expect(find(HOME_PAGE)?.title).toBe('Home')
    expect(find('/pages/msg/listNews')?.path).toBe('pages/msg/listNews')
    expect(find('pages/msg/nowhere')).toBeUndefined()
  })
})
