/*
 * Tests the floating service button: first the pure geometry of keeping it inside its area, clear
 * of form fields and following a drag, then the mounted component driven by pointer events.
 * Positions count from the area's start and top edges. The shared sizes match a 390 × 844 screen,
 * which leaves the button x from 0 to 252 and y from 0 to 623. The component tests need faked
 * element sizes, because the test DOM does no layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator } from '@/common/navigator'
import { setLocale } from '@/locales'
import movableAreaCom from './movableAreaCom.vue'
import { DRAG_THRESHOLD, TIP_ROOM, areaFromViewport, clampToArea, clearOfFields, createDrag } from './movableAreaCom'

// The page stack itself is watched: the entry page imports some of these components before any mock could apply.
const openPage = vi.spyOn(navigator, 'open').mockResolvedValue(true)

/**
 * These are the area's shares of a 390 × 844 viewport: 390 × 0.78 = 304.2 and 844 × 0.8 = 675.2,
 * both rounded.
 */
const area = { width: 304, height: 675 }
const button = { width: 52, height: 52 }

describe('clampToArea', () => {
  it.each([
    [{ x: 320, y: 400 }, { x: 252, y: 400 }],
    [{ x: -10, y: -5 }, { x: 0, y: 0 }],
    [{ x: 100, y: 900 }, { x: 100, y: 623 }],
    [{ x: 252, y: 623 }, { x: 252, y: 623 }],
  ])('%j → %j', (p, expected) => {
    expect(clampToArea(p, area, button)).toEqual(expected)
  })

  it('keeps an item larger than the area at the start and top', () => {
    // 40 - 52 is negative, so the largest allowed position is floored at 0 on both axes.
    expect(clampToArea({ x: 30, y: 30 }, { width: 40, height: 40 }, button)).toEqual({ x: 0, y: 0 })
  })
})

describe('clearOfFields', () => {
  // A registration card at 390 px in the area's coordinates: five fields 50 px high, then Confirm.
  const card = [0, 1, 2, 3, 4].map((i) => ({ left: -40, top: 80 + i * 64, width: 318, height: 50 })).concat({ left: -40, top: 400, width: 318, height: 50 })

  it.each([
    ['a free place stays', { x: 252, y: 600 }, { x: 252, y: 600 }],
    ['over Confirm, it moves to the nearest free place below the form', { x: 252, y: 400 }, { x: 252, y: 456 }],
    ['over a field near the top, it goes up above the card', { x: 252, y: 90 }, { x: 252, y: 22 }],
  ])('%s', (_, from, to) => {
    // Fields are widened by 6 px and places are tried in steps of 4, below before above. Confirm
    // spans 400 to 450, so its widened edge is 456, reached after 56 px down. From 90 the way up
    // is shorter: the first field's widened top is 74, and 74 - 52 = 22.
    expect(clearOfFields(from, area, button, card)).toEqual(to)
  })

  it('keeps room above the button for its tip', () => {
    // At 456 the button itself is free, but its 56 px of tip room would cover Confirm. The search
    // moves on to 512, where the tip starts exactly at 456.
    const p = clearOfFields({ x: 252, y: 456 }, area, button, card, TIP_ROOM)
    expect(p.y - TIP_ROOM).toBeGreaterThanOrEqual(456)
  })

  it('stays put when no place is free', () => {
    // The single field fills the area, so the search runs out and returns the starting point.
    expect(clearOfFields({ x: 100, y: 100 }, area, button, [{ left: 0, top: 0, width: 304, height: 675 }])).toEqual({ x: 100, y: 100 })
  })

  it('sizes the area from the viewport while its page is covered', () => {
    expect([areaFromViewport({ width: 390, height: 844 }), areaFromViewport({ width: 320, height: 568 })]).toEqual([
      { width: 304, height: 675 },
      { width: 250, height: 454 },
    ])
    // The start position then lies inside a 320 px screen too.
    expect(clampToArea({ x: 320, y: 400 }, areaFromViewport({ width: 320, height: 568 }), button)).toEqual({ x: 198, y: 400 })
  })
})

describe('createDrag', () => {
  it('follows the pointer and stops at every edge of the area', () => {
    const drag = createDrag({ x: 100, y: 300 }, { x: 200, y: 500 })
    // The pointer went 30 right and 40 up from where it was pressed, so 100, 300 becomes 130, 260.
    expect(drag.move({ x: 230, y: 460 }, area, button)).toEqual({ x: 130, y: 260 })
    expect(drag.move({ x: 900, y: 2000 }, area, button)).toEqual({ x: 252, y: 623 })
    // Each move is measured from the start of the gesture, not from the last clamped place, so
    // overshooting one edge leaves no offset behind.
    expect(drag.move({ x: -900, y: -2000 }, area, button)).toEqual({ x: 0, y: 0 })
  })

  it('mirrors the horizontal axis right to left', () => {
    const drag = createDrag({ x: 100, y: 300 }, { x: 200, y: 500 }, -1)
    // The pointer moves 50 to the left, which with direction -1 adds 50 to x.
    expect(drag.move({ x: 150, y: 500 }, area, button)).toEqual({ x: 150, y: 300 })
  })

  it('counts as a drag only beyond the threshold', () => {
    const drag = createDrag({ x: 0, y: 0 }, { x: 0, y: 0 })
    drag.move({ x: DRAG_THRESHOLD - 1, y: 0 }, area, button)
    expect(drag.moved).toBe(false)
    drag.move({ x: DRAG_THRESHOLD, y: 0 }, area, button)
    expect(drag.moved).toBe(true)
  })
})

describe('movableAreaCom', () => {
  // happy-dom lays nothing out: give the area and the button the sizes of a 390 × 844 screen.
  const sizes = new Map([
    ['movable-area', area],
    ['movable-area__item', button],
  ])
  // Collects the size spies so that afterEach can undo the changes to HTMLElement.prototype, which
  // would otherwise outlast the test.
  const layout: { mockRestore(): void }[] = []
  beforeEach(async () => {
    await setLocale('en')
    openPage.mockClear()
    for (const dim of ['clientWidth', 'clientHeight'] as const) {
      layout.push(
        vi.spyOn(HTMLElement.prototype, dim, 'get').mockImplementation(function (this: HTMLElement) {
          // The lookup needs the exact class string: an element with an additional class would
          // measure 0.
          const s = sizes.get(this.className)
          return s ? s[dim === 'clientWidth' ? 'width' : 'height'] : 0
        }),
      )
    }
  })
  afterEach(() => {
    // splice(0) empties the list while handing out its spies, so the next test starts with none.
    for (const spy of layout.splice(0)) spy.mockRestore()
  })

  const pointer = (type: string, x: number, y: number) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true, cancelable: true })
  const place = (w: ReturnType<typeof mount>) => {
    // The horizontal place is read from insetInlineStart, the logical start edge; parseFloat drops
    // the unit.
    const style = (w.get('.movable-area__item').element as HTMLElement).style
    return { x: parseFloat(style.insetInlineStart), y: parseFloat(style.top) }
  }

  it('starts at 320, 400, pulled inside the area of a narrow screen', async () => {
    const w = mount(movableAreaCom)
    await nextTick()
    expect(place(w)).toEqual({ x: 252, y: 400 })
  })

  it('drags the button up to the edges of the area, and a drag does not press it', async () => {
    const w = mount(movableAreaCom, { attachTo: document.body })
    await nextTick()
    const item = w.get('.movable-area__item').element
    item.dispatchEvent(pointer('pointerdown', 300, 420))
    item.dispatchEvent(pointer('pointermove', 100, 410))
    await nextTick()
    // The button starts at 252, 400 and the pointer moves by -200 and -10.
    expect(place(w)).toEqual({ x: 52, y: 390 })
    item.dispatchEvent(pointer('pointermove', -400, -400))
    await nextTick()
    expect(place(w)).toEqual({ x: 0, y: 0 })
    item.dispatchEvent(pointer('pointermove', 2000, 2000))
    item.dispatchEvent(pointer('pointerup', 2000, 2000))
    await nextTick()
    expect(place(w)).toEqual({ x: 252, y: 623 })
    // Synthetic pointer events bring no click with them, so the one a browser may send after the
    // release is dispatched by hand.
    w.get('[aria-label="Customer Service"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(openPage).not.toHaveBeenCalled()

    // A tap is a press.
    item.dispatchEvent(pointer('pointerdown', 10, 10))
    // Moving by 2 and 1 px is about 2.2 px in all, below the threshold of 6, so the click that
    // follows counts.
    item.dispatchEvent(pointer('pointerup', 12, 11))
    w.get('[aria-label="Customer Service"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(openPage).toHaveBeenCalledExactlyOnceWith('pages/servicePage/servicePage')
    w.unmount()
  })
})
