import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { navigator, ENTRY_PAGE, pageLookup } from '@/common/navigator'
import { PAGES } from '@/pages'
import { bindBrowserHistory } from '@/common/navigator/browserHistory'
import { hideLoading } from '@/common/global'
import { initLocale } from '@/locales'
import { device } from '@/platform/device'
import { appState } from '@/platform/appState'
import { installUiKitLocale } from '@/locales/uiKit'
import { isNativePlatform } from '@/platform/native/detect'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { wireClient } from './wiring'

async function start(): Promise<void> {
  // The store, then the client and the catalogue, before the root mounts.
  const pinia = createPinia()
  wireClient()
  // Inside the phone shell: its storage and device services, before anything reads them.
  if (isNativePlatform()) await (await import('@/platform/native')).installNativePlatform()
  await initLocale()
  installUiKitLocale()

  const app = createApp(App)
  app.use(pinia)

  navigator.configure({ lookup: pageLookup(PAGES), setDocumentTitle: (t) => device().setTitle(t), onForeground: hideLoading })
  const history = bindBrowserHistory(navigator, ENTRY_PAGE)
  navigator.configure({ history: history.binding })

  app.mount('#app')
  hideLoading()
  appState().listen((visible) => navigator.setAppVisible(visible))
  await history.start()
  void registerServiceWorker()
}

void start()
