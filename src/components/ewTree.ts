import type { TeamTreeData, TreeNode } from '@protocol/index'
import type { CallResult } from '@/common/http/result'

/** A node of the tree as the caller holds it: `children` is written in while the branch is open. */
export interface TeamNode extends TreeNode {
  children?: TeamNode[] | null
}

export type Arrow = 'right' | 'down' | 'none'

export const isOpen = (node: TeamNode): boolean => Array.isArray(node.children)

export const canOpen = (node: TeamNode): boolean => Number(node.child_count) > 0

/** Down while open (also with an empty list), right while it can be opened, none otherwise. */
export function arrowOf(node: TeamNode): Arrow {
  if (isOpen(node)) return 'down'
  return canOpen(node) ? 'right' : 'none'
}

export interface ToggleDeps {
  fetchLevel(userId: number): Promise<CallResult<TeamTreeData>>
  showLoading(): void
  hideLoading(): void
}

/**
 * Closes an open node (forgetting its branch) or asks for the level below it. There is no guard per
 * node: a second tap before the answer sends a second request, and the answer that comes last wins.
 * A refusal or a failed request leaves the node closed.
 */
export async function toggleNode(node: TeamNode, deps: ToggleDeps): Promise<void> {
  if (isOpen(node)) {
    node.children = null
    return
  }
  deps.showLoading()
  const res = await deps.fetchLevel(node.id)
  deps.hideLoading()
  if (res.kind !== 'answered') return
  node.children = Array.isArray(res.data?.lists) ? res.data.lists : []
}
