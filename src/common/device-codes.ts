// Device codes by device id. A screen that got a device without its code (the device list, the device
// detail) finds it in the device tree, where every node carries one; the running data list is searched
// by that code.

import type { PageContext } from '@/platform/context'
import { DEVICE_TREE } from '@/features/dashboard/first-requests'
import { asText } from './data'
import { flattenTree } from './tree-picker'

/** id → code of every node of a device tree. */
export function codesOfTree(tree: unknown): Map<string, string> {
  const codes = new Map<string, string>()
  for (const row of flattenTree(tree)) {
    const id = asText(row.node.id)
    const code = asText(row.node.code)
    if (id && code && !codes.has(id)) codes.set(id, code)
  }
  return codes
}

/** The device tree's codes; an empty map when the tree cannot be had (nothing is shown for that). */
export async function loadDeviceCodes(ctx: PageContext): Promise<Map<string, string>> {
  const r = await ctx.request.get<unknown>(DEVICE_TREE.url, DEVICE_TREE.params, { quiet: true })
  return r.ok ? codesOfTree(r.data) : new Map()
}
