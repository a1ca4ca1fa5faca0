/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** Web address of the service; empty means the origin the app is served from. */
  readonly VITE_SERVICE_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
