import type { CapacitorConfig } from '@capacitor/cli'
// Plugin option types (the imports only widen PluginsConfig).
import type {} from '@capacitor/splash-screen'
import type {} from '@capawesome/capacitor-live-update'

/** The phone shells: package identity, window colours, and how the plugins start. */
const config: CapacitorConfig = {
  appId: 'com.vornish',
  appName: 'ORVANTA',
  webDir: 'dist',
  backgroundColor: '#f8f8f8',
  zoomEnabled: false,
  android: {
    // Only our own pages run in the web view; nothing inspects them in a release build.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // Pages draw beneath the status bar and pad themselves with the safe-area insets.
    contentInset: 'never',
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Hidden by the app once the first page has been drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#f8f8f8',
      showSpinner: false,
      launchFadeOutDuration: 200,
    },
    // Dark status text over the light window; the web view runs edge to edge.
    SystemBars: {
      style: 'LIGHT',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    // Resource packages come only from the service's version check; a bundle that does not
    // report ready within 10 s is rolled back to the one that worked.
    LiveUpdate: {
      autoUpdateStrategy: 'none',
      readyTimeout: 10000,
      autoDeleteBundles: true,
      autoBlockRolledBackBundles: true,
      httpTimeout: 60000,
    },
  },
}

export default config
