import { Navigator } from './stack'
import type { PagePath } from './pages'

export { Navigator, type PageInstance, type HistoryBinding } from './stack'
export { ENTRY_PAGE, HOME_PAGE, pageLookup, type PagePath, type PageEntry, type PageRegistry } from './pages'
export { onLoad, onShow, onHide, onUnload, onReachBottom, usePage, type PageContext } from './lifecycle'
export { parseUrl, formatUrl, type PageQuery } from './url'

/** The application's one page stack; main.ts gives it the page table. */
export const navigator = new Navigator({ appName: 'ORVANTA' })

/** Push a page ("pages/x/y?a=1"). */
export type PageUrl = PagePath | `${PagePath}?${string}`

export const openPage = (url: PageUrl) => navigator.open(url)
/** Replace the current page. */
export const replacePage = (url: PageUrl) => navigator.replace(url)
/** Clear the stack and open one page. */
export const restartAt = (url: PageUrl) => navigator.restart(url)
/** Go back one page (or `delta`). */
export const goBack = (delta = 1) => navigator.back(delta)
