export interface Point {
  x: number
  y: number
}
export interface Size {
  width: number
  height: number
}

/** Where the button stands when the area is created, from the area's start and top edges. */
export const START_POSITION: Point = { x: 320, y: 400 }

/** Movement below this (px) is still a tap. */
export const DRAG_THRESHOLD = 6

/** Keeps the item wholly inside the area; an item larger than the area sticks to its start/top. */
export function clampToArea(p: Point, area: Size, item: Size): Point {
  const maxX = Math.max(0, area.width - item.width)
  const maxY = Math.max(0, area.height - item.height)
  return { x: Math.min(Math.max(0, p.x), maxX), y: Math.min(Math.max(0, p.y), maxY) }
}

/**
 * One drag gesture: the position follows the pointer from where the gesture began and stops at the
 * area's edges. `direction` -1 mirrors the horizontal axis (right-to-left layouts measure x from the right).
 */
export function createDrag(origin: Point, pointer: Point, direction: 1 | -1 = 1) {
  let moved = false
  return {
    move(now: Point, area: Size, item: Size): Point {
      const dx = (now.x - pointer.x) * direction
      const dy = now.y - pointer.y
      if (!moved && Math.hypot(dx, dy) >= DRAG_THRESHOLD) moved = true
      return clampToArea({ x: origin.x + dx, y: origin.y + dy }, area, item)
    },
    /** Whether the gesture went far enough to be a drag rather than a tap. */
    get moved() {
      return moved
    },
  }
}
