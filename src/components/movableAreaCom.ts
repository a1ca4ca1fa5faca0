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

/** The area's share of the viewport (its style says the same): what it measures even while its page is covered. */
const AREA_SHARE = { width: 0.78, height: 0.8 }

/** The area's size from the viewport, for a page that is covered (and measures 0 × 0) or not yet laid out. */
export const areaFromViewport = (viewport: Size): Size => ({
  width: Math.round(viewport.width * AREA_SHARE.width),
  height: Math.round(viewport.height * AREA_SHARE.height),
})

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

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Room kept above the button for its tip bubble, so the bubble does not cover a field either. */
export const TIP_ROOM = 56
/** The bubble's widest (its style's max-width): it opens from the button towards the area's middle. */
const TIP_WIDTH = 220
/** Space kept between the button and a field. */
const FIELD_GAP = 6
/** Steps tried when looking for a free place. */
const STEP = 4

const meets = (a: Box, b: Box): boolean =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height

/**
 * The place nearest to `p` (same column first, then the area's two side edges) where the button, and the
 * room above it for its tip, covers none of `fields` (boxes in the area's own coordinates, x from its start
 * edge). `p` itself when it is free or when no place is.
 */
export function clearOfFields(p: Point, area: Size, item: Size, fields: Box[], tipRoom = 0): Point {
  const start = clampToArea(p, area, item)
  const grown = fields.map((f) => ({ left: f.left - FIELD_GAP, top: f.top - FIELD_GAP, width: f.width + 2 * FIELD_GAP, height: f.height + 2 * FIELD_GAP }))
  const free = (q: Point) => {
    const box = { left: q.x, top: q.y, width: item.width, height: item.height }
    if (grown.some((f) => meets(box, f))) return false
    if (!tipRoom) return true
    const width = Math.min(TIP_WIDTH, area.width)
    const towardsStart = q.x + item.width / 2 > area.width / 2
    const tip = { left: towardsStart ? Math.max(0, q.x + item.width - width) : q.x, top: q.y - tipRoom, width, height: tipRoom }
    return !grown.some((f) => meets(tip, f))
  }
  const maxX = Math.max(0, area.width - item.width)
  const maxY = Math.max(0, area.height - item.height)
  const columns = [...new Set([start.x, maxX, 0])]
  for (let d = 0; d <= maxY + STEP; d += STEP) {
    for (const x of columns) {
      for (const y of d === 0 ? [start.y] : [start.y + d, start.y - d]) {
        if (y < 0 || y > maxY) continue
        if (free({ x, y })) return { x, y }
      }
    }
  }
  return start
}
