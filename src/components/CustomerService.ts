import { ref, type InjectionKey, type Ref } from 'vue'
import { readKey, writeKey } from '@/common/storageKeys'

export const TIP_DELAY_MS = 10000

/** Which side of the button the tip bubble opens towards (logical: start or end of the line). */
export const BUBBLE_SIDE: InjectionKey<Ref<'start' | 'end'>> = Symbol('bubbleSide')

// Closing the tip once closes it on every page, the covered ones too, and after a reload.
const closedNow = ref(false)

/** Whether the member closed the "Do you need help?" tip, here or in an earlier run of the app. */
export const tipClosed = (): boolean => closedNow.value || readKey('service_tip_closed') === true

export function closeTipForGood(): void {
  closedNow.value = true
  writeKey('service_tip_closed', true)
}
