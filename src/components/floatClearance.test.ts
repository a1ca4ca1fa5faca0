/*
 * Checks the room a page reserves under a floating button: first the arithmetic, then the CSS
 * variable kept on the frame while buttons mount and unmount. Heights and positions are faked
 * there, because the measurement skips a button or frame without height.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { CLEARANCE_VAR, clearanceFor, useFloatClearance } from './floatClearance'
import { fakePageContext } from '@/testing/page'

describe('room under a floating button', () => {
  it.each([
    // back-to-top: 44 px high, 32 px above the bottom of an 844 px screen
    [844, 844 - 76, 88],
    // the customer-service button where it starts on a 568 px screen
    [568, 459, 121],
    // a button below the screen asks for nothing more than the gap
    [568, 600, 0],
  ])('a %i px screen with the button top at %i needs %i px', (height, top, room) => {
    // The first row gives 844 - 768 + 12 = 88; the last gives 568 - 600 + 12 = -20, which is
    // raised to 0.
    expect(clearanceFor(height, top)).toBe(room)
  })

  it('is published on its page frame while the button lives, the larger of two claims winning', async () => {
    const frame = document.createElement('div')
    frame.className = 'page-frame'
    Object.defineProperty(frame, 'clientHeight', { value: 844 })
    document.body.append(frame)
    const button = (top: number) =>
      defineComponent({
        setup() {
          const el = ref<HTMLElement | null>(null)
          useFloatClearance(el)
          return () =>
            h('button', {
              // Vue sets the ref before the mounted hook runs, so the fake box is in place for the
              // first measurement. The null passed on unmount is ignored.
              ref: (e) => {
                if (!e) return
                el.value = e as HTMLElement
                ;(e as HTMLElement).getBoundingClientRect = () => ({ top, height: 44 }) as DOMRect
              },
            })
        },
      })
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
    const low = mount(button(768), { attachTo: frame, global: { provide: fakePageContext({ scroller: frame }).provide } })
    expect(frame.style.getPropertyValue(CLEARANCE_VAR)).toBe('88px')
    const high = mount(button(500), { attachTo: frame, global: { provide: fakePageContext({ scroller: frame }).provide } })
    // 844 - 500 + 12 = 356 beats the 88 of the lower button, whose claim stays stored under its
    // own symbol and counts again once this one is gone.
    expect(frame.style.getPropertyValue(CLEARANCE_VAR)).toBe('356px')
    high.unmount()
    expect(frame.style.getPropertyValue(CLEARANCE_VAR)).toBe('88px')
    low.unmount()
    expect(frame.style.getPropertyValue(CLEARANCE_VAR)).toBe('')
    frame.remove()
  })
})
