// The navigator with an `openPage` that only records. It imports nothing of the app: the mock of
// '@/common/navigator' loads this module, so importing the navigator here would load it inside its own mock.

/** The pages asked for through the navigator mock, oldest first. */
export const opened: string[] = []

export function resetOpened(): void {
  opened.length = 0
}

/**
 * For `vi.mock('@/common/navigator', async (original) => (await import('@/testing/navigator')).recordingNavigator(await original()))`.
 */
export function recordingNavigator<T extends object>(real: T): T {
  return {
    ...real,
    openPage: (url: string) => {
      opened.push(url)
      return Promise.resolve(true)
    },
  }
}
