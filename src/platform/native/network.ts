import type { NetworkService } from '../network'

export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<{ remove(): Promise<void> }>
}

/**
 * The phone's own view of the network: the web view's `navigator.onLine` misses a Wi-Fi without
 * internet on some devices, the plugin does not. Counted as online until the first status arrives.
 */
export function createNativeNetwork(plugin: NetworkPluginLike): NetworkService {
  let connected = true
  const listeners = new Set<(online: boolean) => void>()
  const update = (next: boolean) => {
    if (next === connected) return
    connected = next
    for (const fn of [...listeners]) fn(next)
  }
  // A shell without the plugin simply keeps the browser's default of "online".
  Promise.resolve()
    .then(() => plugin.getStatus())
    .then((s) => update(s.connected), () => undefined)
  Promise.resolve()
    .then(() => plugin.addListener('networkStatusChange', (s) => update(s.connected)))
    .catch(() => undefined)
  return {
    online: () => connected,
    listen(onChange) {
      listeners.add(onChange)
      return () => listeners.delete(onChange)
    },
  }
}
