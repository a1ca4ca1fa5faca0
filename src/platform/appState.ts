/** Foreground / background events of the application. */
export interface AppStateService {
  listen(onChange: (visible: boolean) => void): void
}

const webAppState: AppStateService = {
  listen(onChange) {
    // The state is read when the event fires, so `onChange` hears later changes; the visibility at
    // the time of `listen` is not reported.
    document.addEventListener('visibilitychange', () => onChange(document.visibilityState === 'visible'))
  },
}

let adapter: AppStateService = webAppState

export function setAppStateAdapter(a: AppStateService): void {
  adapter = a
}

export const appState = (): AppStateService => adapter
