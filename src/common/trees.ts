// The server's lookup trees. On success the page's copy is replaced; a refusal shows the server's
// message and keeps the old tree; a transport failure does nothing.

import type { PageContext } from '@/platform/context'
import type { Params } from '@/platform/http'
import { asRecords } from './data'
import type { TreeNode } from './tree-picker'

export const AREA_TREE_PATH = '/api/biz/getAreaTreeList'
export const PLACE_TREE_PATH = '/api/getPlaceTreeList'
export const DEVICE_TREE_PATH = '/api/biz/getDeviceAll'

async function loadTree(
  ctx: PageContext,
  path: string,
  apply: (tree: TreeNode[]) => void,
  params?: Params,
): Promise<boolean> {
  const outcome = await ctx.request.get(path, params)
  if (!outcome.ok) return false
  apply(asRecords(outcome.data))
  return true
}

/** Sites with their areas (`children`). `topOnly` asks with `?pid=-1` as the water statistics do. */
export function loadAreaTree(
  ctx: PageContext,
  apply: (tree: TreeNode[]) => void,
  options: { topOnly?: boolean } = {},
): Promise<boolean> {
  return loadTree(ctx, options.topOnly ? `${AREA_TREE_PATH}?pid=-1` : AREA_TREE_PATH, apply)
}

/** The place tree (label field "label"). */
export function loadPlaceTree(ctx: PageContext, apply: (tree: TreeNode[]) => void): Promise<boolean> {
  return loadTree(ctx, PLACE_TREE_PATH, apply)
}

/** The devices that have a configuration, as the statistics screens choose them. */
export function loadDeviceTree(ctx: PageContext, apply: (tree: TreeNode[]) => void): Promise<boolean> {
  return loadTree(ctx, DEVICE_TREE_PATH, apply, { configured: true })
}
