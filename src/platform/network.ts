/** Whether the device has a network, as the browser or the phone reports it. */
export interface NetworkService {
  online(): boolean
  /** Calls back on every change; returns the way to stop listening. */
  listen(onChange: (online: boolean) => void): () => void
}

export const webNetwork: NetworkService = {
  online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  },
  listen(onChange) {
    const up = () => onChange(true)
    const down = () => onChange(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
}

let adapter: NetworkService = webNetwork

export function setNetworkAdapter(a: NetworkService): void {
  adapter = a
}

export const network = (): NetworkService => adapter
