import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress'
import { entryTexts } from './scripts/entryTexts'
import { ENTRY_KEYS } from './src/locales/entryKeys'

// The entry's own files are named after it, so the stylesheet can be told from the pages' ones.
const ENTRY = 'app'
const ENTRY_HTML = fileURLToPath(new URL('./index.html', import.meta.url))
const APP_SOURCES = fileURLToPath(new URL('./src/', import.meta.url))
const PROTOCOL = fileURLToPath(new URL('./protocol/', import.meta.url))
const NOTICE_KIT = fileURLToPath(new URL('./src/platform/noticeKit.ts', import.meta.url))
const UI_KIT_LANGUAGE = fileURLToPath(new URL('./src/locales/uiKit.ts', import.meta.url))

interface ModuleLinks {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
}

/** The modules reached from `root` through static imports only. */
function staticGraph(root: string, info: (id: string) => ModuleLinks | null): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    const links = info(id)
    if (links) todo.push(...links.importedIds.filter((i) => !links.dynamicallyImportedIds.includes(i)))
  }
  return seen
}

// Worked out once per build, on the first chunk question (the module graph is complete by then).
let entryGraph: Set<string> | undefined
let kitGraph: Set<string> | undefined
const ENTRY_CSS = new RegExp(`(^|/)${ENTRY}-[\\w-]+\\.css$`)

/**
 * The entry page's stylesheet goes into index.html itself: one request fewer before the first screen.
 * It is taken out of every chunk's list of sheets before the preload lists and the html are written,
 * so no lazy page waits for a sheet the page already has.
 */
function inlineEntryCss(): Plugin {
  const taken = new Set<string>()
  return {
    name: 'orvanta-inline-entry-css',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const css = chunk.viteMetadata?.importedCss
          for (const file of [...(css ?? [])]) {
            if (!ENTRY_CSS.test(file)) continue
            css?.delete(file)
            taken.add(file)
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        let styles = ''
        for (const file of taken) {
          const css = bundle[file]
          if (!css || css.type !== 'asset') continue
          styles += `<style>${String(css.source)}</style>`
          delete bundle[file]
        }
        return html.replace('</head>', `${styles}</head>`)
      },
    },
  }
}

/**
 * V8's compile hint for the entry script: nearly every function in it runs before the first screen, so V8
 * compiles them all while the script streams in, off the main thread, instead of one by one as each is
 * first called. Written first in the file, after every other plugin has had its say.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'orvanta-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/**
 * The installable web app: a manifest and a service worker that precaches the shell and every hashed
 * asset, so the app opens without network. The app registers it itself, after the first page is idle
 * and never inside the phone shells; a new worker waits and takes over at the next start.
 */
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  filename: 'sw.js',
  includeManifestIcons: true,
  manifest: {
    name: 'ORVANTA',
    short_name: 'ORVANTA',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#f8f8f8',
    background_color: '#f8f8f8',
    icons: [
      { src: 'static/images/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/images/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,jpg,svg,woff2}'],
    // Hash routes all load the one document; the service's own paths always go to the network.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/api\//, /\/dev\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // One file at the root, sw.js, rather than a second one for the runtime.
    inlineWorkboxRuntime: true,
  },
})

export default defineConfig({
  base: './',
  // Pictures are referenced by their public path (static/images/...), never bundled.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    entryTexts({ pack: fileURLToPath(new URL('./src/locales/packs/en.json', import.meta.url)), keys: ENTRY_KEYS }),
    inlineEntryCss(),
    compileEntryEagerly(),
    { name: 'orvanta-entry-graph-reset', apply: 'build', buildStart: () => void (entryGraph = kitGraph = undefined) },
    pwa,
    // Last, so the service worker and the manifest get their copies too.
    precompress(),
  ],
  // No page or part of the kit is written with the options API: Vue leaves it out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The protocol's modules only declare types, constants and answer checks: a check no chunk uses
      // is dropped, so each page's checks stay with that page.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]protocol[\\/][^\\/]+\.ts$/.test(id) },
      input: { [ENTRY]: fileURLToPath(new URL('./index.html', import.meta.url)) },
      output: {
        manualChunks(id: string, meta: { getModuleInfo(id: string): ModuleLinks | null }) {
          // ECharts lands in one chunk that only chart pages pull in
          if (id.includes('node_modules/echarts') || id.includes('node_modules/zrender')) return 'charts'
          // The app's modules that the entry page needs stay in the entry chunk, whatever lazy pages
          // share them: the entry page loads as one script.
          entryGraph ??= staticGraph(ENTRY_HTML, meta.getModuleInfo)
          if (entryGraph.has(id) && (id === ENTRY_HTML || id.startsWith(APP_SOURCES) || id.startsWith(PROTOCOL))) return ENTRY
          // The notice kit and the kit's language arrive as one file (with one sheet) rather than a dozen.
          kitGraph ??= staticGraph(NOTICE_KIT, meta.getModuleInfo)
          if (id === UI_KIT_LANGUAGE || id.endsWith('vant/es/locale/lang/en-US.mjs') || (kitGraph.has(id) && !entryGraph.has(id))) return 'noticeKit'
          return undefined
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
})
