import type { InjectionKey, Ref } from 'vue'

export const TIP_DELAY_MS = 10000

/** Which side of the button the tip bubble opens towards (logical: start or end of the line). */
export const BUBBLE_SIDE: InjectionKey<Ref<'start' | 'end'>> = Symbol('bubbleSide')
