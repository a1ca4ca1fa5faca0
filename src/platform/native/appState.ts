import type { AppStateService } from '../appState'

export interface AppStateEventsLike {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>
}

/** Foreground and background, as the operating system reports them. */
export function createNativeAppState(app: AppStateEventsLike): AppStateService {
  return {
    listen(onChange) {
      void app.addListener('appStateChange', (state) => onChange(state.isActive))
    },
  }
}
