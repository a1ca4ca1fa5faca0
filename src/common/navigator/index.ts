import { Navigator } from './stack'
import type { PagePath } from './pages'

export { Navigator } from './stack'
export { ENTRY_PAGE, HOME_PAGE, pageLookup, type PagePath, type PageEntry } from './pages'
export { onLoad, onShow, onHide, onUnload, onReachBottom, usePage } from './lifecycle'

/** The application's one page stack; main.ts gives it the page table. */
export const navigator = new Navigator({ appName: 'ORVANTA' })

/** Push a page ("pages/x/y?a=1"). */
export type PageUrl = PagePath | `${PagePath}?${string}`

export const openPage = (url: PageUrl) => navigator.open(url)
/** Go back one page (or `delta`). */
export const goBack = (delta = 1) => navigator.back(delta)
