import type { ShallowRef } from 'vue'

/**
 * What the shell's back button, edge swipe and splash need of the page stack. main.ts hands the
 * app's navigator in, so the platform layer knows no more of the core than this.
 */
export interface PageStackLike {
  readonly top: Readonly<ShallowRef<{ loaded: boolean; entry: { isQuit?: boolean } } | undefined>>
  back(): Promise<boolean>
  /** The system back action: false on the page where it leaves the application. */
  systemBack(): Promise<boolean>
}
