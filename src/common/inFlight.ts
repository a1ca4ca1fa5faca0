import { readonly, ref } from 'vue'

/**
 * One request of a form at a time: while `run`'s task is under way, further runs are ignored and
 * `busy` is true (the form's Confirm shows it). A sign-in tap must not spend a second try of the
 * limited few while the first is still on its way.
 */
export function useInFlight() {
  const busy = ref(false)
  async function run(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
