/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** Web address of the service; empty means the origin the app is served from. */
  readonly VITE_SERVICE_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module 'virtual:entry-texts' {
  /** The entry page's English texts, cut out of packs/en.json at build time. */
  const pack: { lang: Record<string, unknown> }
  export default pack
}
