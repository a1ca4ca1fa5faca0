/*
 * Checks the bottom tab bar in two respects: where its labels come from and what a press does.
 * Labels depend on the store language and the loaded catalogue, which change at different moments,
 * so the tests move them together and apart. Presses are read from a spy on the navigator's open
 * method, which resolves without opening a page. Each test begins with a new store, empty local
 * storage and the English catalogue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createSSRApp, h, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia, setActivePinia } from 'pinia'
import { navigator } from '@/common/navigator'
import { useAppStore } from '@/common/store'
import { setLocale } from '@/locales'
import { switchLanguage } from '@/locales/switch'
import bottomTab from './bottomTab.vue'
import { fakePageContext } from '@/testing/page'

// The page stack itself is watched: the entry page imports some of these components before any mock could apply.
const openPage = vi.spyOn(navigator, 'open').mockResolvedValue(true)

const labels = (w: ReturnType<typeof mount>) => w.findAll('.bottom-tab__text').map((e) => e.text())
const icons = (w: ReturnType<typeof mount>) => w.findAll('img').map((e) => e.attributes('src'))

beforeEach(async () => {
  setActivePinia(createPinia())
  // Clears the recorded calls but keeps the mocked result, so presses still do not reach the real
  // page stack.
  openPage.mockClear()
  localStorage.clear()
  await setLocale('en')
})

describe('bottomTab labels', () => {
  it('reads the literal texts before mounting and the catalogue texts after', async () => {
    const pinia = createPinia()
    // Server rendering does not run mounted hooks, so its HTML holds the texts from before
    // mounting.
    const html = await renderToString(createSSRApp({ render: () => h(bottomTab, { actIdx: 1 }) }).use(pinia))
    const before = [...html.matchAll(/class="bottom-tab__text"[^>]*>([^<]*)</g)].map((m) => m[1])
    expect(before).toEqual(['Home', 'Plan', 'Assets', 'My team'])

    const w = mount(bottomTab, { props: { actIdx: 1 } })
    await nextTick()
    // The second label tells the sources apart: "Plan" is the literal, "plan" the English
    // catalogue text.
    expect(labels(w)).toEqual(['Home', 'plan', 'Assets', 'My team'])
  })

  it('relabels when the store language changes, in the new language once its texts have arrived', async () => {
    const w = mount(bottomTab, { props: { actIdx: 0 } })
    // The store changes before the pack has loaded: the bar must not settle on the old language.
    await switchLanguage('de')
    await flushPromises()
    await nextTick()
    // These are the German texts; relabelling at the moment the store changed could have read the
    // English ones and stayed there.
    expect(labels(w)).toEqual(['Startseite', 'Plan', 'Vermögen', 'Mein Team'])

    await switchLanguage('ar')
    await nextTick()
    expect(labels(w)).toEqual(['الرئيسية', 'الخطة', 'الأصول', 'فريقي'])
  })

  it('keeps its labels when only the catalogue changes and the store language stays', async () => {
    // Started in German while the store holds "en"; picking English leaves the store as it was.
    await setLocale('de')
    const w = mount(bottomTab, { props: { actIdx: 0 } })
    await nextTick()
    expect(labels(w)[0]).toBe('Startseite')
    // The store already holds "en", so this assignment is no change and its watcher does not fire.
    // The catalogue switch that follows finds no relabelling pending.
    useAppStore().setLanguage('en')
    await setLocale('en')
    await nextTick()
    expect(labels(w)[0]).toBe('Startseite')
  })
})

describe('bottomTab presses', () => {
  it('marks the tab of actIdx and pushes a page on every reported press, also of a page already open', async () => {
    const w = mount(bottomTab, { props: { actIdx: 2 } })
    expect(icons(w)).toEqual([
      'static/images/tabs/home.png',
      'static/images/tabs/strategy.png',
      'static/images/tabs/assets_active.png',
      'static/images/tabs/team.png',
    ])
    const items = w.findAll('.van-tabbar-item')
    // The kit reports no press of the tab already marked.
    await items[2].trigger('click')
    await items[0].trigger('click')
    await items[3].trigger('click')
    await items[0].trigger('click')
    // Four clicks give three calls, because the click on the marked tab is not reported. The home
    // page appears twice: the bar does not check whether a page is already open.
    expect(openPage.mock.calls.map((c) => c[0])).toEqual([
      'pages/dApp/index/index',
      'pages/dApp/teamPage/teamPage',
      'pages/dApp/index/index',
    ])
    expect(icons(w)[0]).toBe('static/images/tabs/home_active.png')
  })

  it('marks its own tab again when its screen comes back, so the pressed tab works once more', async () => {
    const page = fakePageContext()
    // Supplies a page context whose show and hide the test can trigger, in place of a real page
    // around the bar.
    const w = mount(bottomTab, { props: { actIdx: 2 }, global: { provide: page.provide } })
    page.show()
    await w.findAll('.van-tabbar-item')[0].trigger('click')
    page.hide()
    // The press moved the mark to the first tab; this show has to bring it back to tab 2.
    page.show()
    await nextTick()
    expect(icons(w)[2]).toBe('static/images/tabs/assets_active.png')
    await w.findAll('.van-tabbar-item')[0].trigger('click')
    // The second press counts because the first tab was no longer marked. Had the mark stayed
    // there, the kit would have reported nothing and the count would be 1.
    expect(openPage).toHaveBeenCalledTimes(2)
  })
})
