import type { ContentItem } from '@protocol/index'
import { readKey, writeKey } from '@/common/storageKeys'
import type { ClosedNotices } from './noticePopup'

/** Enough for every notice a service keeps on its list; the oldest go first. */
const KEEP = 100

// A notice edited under the same id comes back, since its time changes with it.
const keyOf = (n: ContentItem): string => `${n.id}@${n.create_time}`

function stored(): string[] {
  const v = readKey('closed_notices')
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

/** The closed notices kept on the device, so neither a Home tap nor a reload pops them up again. */
export const closedNotices: ClosedNotices = {
  has: (n) => stored().includes(keyOf(n)),
  add(notices) {
    if (notices.length === 0) return
    const keys = stored()
    for (const n of notices) if (!keys.includes(keyOf(n))) keys.push(keyOf(n))
    writeKey('closed_notices', keys.slice(-KEEP))
  },
}
