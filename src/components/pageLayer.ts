import { ref } from 'vue'
import { onHide, onShow } from '@/common/navigator'

/**
 * Overlays are moved to the document body so that no host layout (sticky headers, stacking
 * contexts) can clip or cover them; they are then shown only while their page is the visible one.
 */
export function usePageLayer() {
  // Shown unless its page is covered; an overlay created later on a shown page is visible at once.
  const visible = ref(true)
  onShow(() => {
    visible.value = true
  })
  onHide(() => {
    visible.value = false
  })
  return { visible }
}
