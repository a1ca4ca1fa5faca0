/**
 * Whether the app runs inside the phone shell. The shell puts its bridge on the window before
 * any page script runs, so this needs none of the shell's code in the entry chunk.
 */
export function isNativePlatform(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return shell?.isNativePlatform?.() === true
}
