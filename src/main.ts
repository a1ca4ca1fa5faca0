import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
// The kit's ground rules (body font, inherited field fonts, list resets) hold from the first frame, as they did
// when the notice kit was part of the entry; its toast and dialog styles come with the kit.
import 'vant/es/style/base.css'
import { navigator, ENTRY_PAGE, pageLookup, type PageEntry } from '@/common/navigator'
import { PAGES } from '@/pages'
import { bindBrowserHistory } from '@/common/navigator/browserHistory'
import { hideLoading } from '@/common/global'
import { initLocale, loadWholePack } from '@/locales'
import { device } from '@/platform/device'
import { appState } from '@/platform/appState'
import { kitNotices, preloadNotices, setNoticeAdapter } from '@/platform/notice'
import { beforeFirstUse } from '@/platform/firstUse'
import { isNativePlatform } from '@/platform/native/detect'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { wireClient } from './wiring'

/** Every page but the entry page also needs the rest of the texts: its code and the whole pack come together. */
function withWholePack(table: readonly PageEntry[]): PageEntry[] {
  return table.map((p) => {
    const load = p.component
    if (typeof load !== 'function') return p
    return { ...p, component: () => Promise.all([(load as () => Promise<{ default: Component }>)(), loadWholePack()]).then(([m]) => m) }
  })
}

async function start(): Promise<void> {
  // The store, then the client and the catalogue, before the root mounts.
  const pinia = createPinia()
  wireClient()
  // Inside the phone shell: its storage and device services, before anything reads them.
  if (isNativePlatform()) await (await import('@/platform/native')).installNativePlatform(navigator)
  await initLocale()
  // The notice kit is not in the entry: it comes before the first notice, in the language in force.
  setNoticeAdapter(kitNotices(() => import('@/locales/uiKit').then((m) => m.followUiKitLanguage())))

  const app = createApp(App)
  app.use(pinia)

  navigator.configure({ lookup: pageLookup(withWholePack(PAGES)), setDocumentTitle: (t) => device().setTitle(t), onForeground: hideLoading })
  const history = bindBrowserHistory(navigator, ENTRY_PAGE)
  navigator.configure({ history: history.binding })

  app.mount('#app')
  hideLoading()
  // What the entry page leaves out comes before the member needs it.
  beforeFirstUse(() => {
    void preloadNotices()
    void loadWholePack()
  })
  appState().listen((visible) => navigator.setAppVisible(visible))
  await history.start()
  void registerServiceWorker()
}

void start()
