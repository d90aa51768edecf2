/*
 * Runs the area and place tree loaders through one scripted series of answers against a fake
 * server. A loader hands its tree to `apply` and resolves to whether it did so, which lets the
 * test follow the page's copy and the result side by side. The four loads share one `tree`, so
 * their order matters: the failures must leave the first answer's tree in place.
 */
import { describe, expect, it } from 'vitest'
import { contextOf, createWorld, demoUser, type Answer } from '@/testing/fakes'
import type { PageContext } from '@/platform/context'
import type { TreeNode } from './tree-picker'
import { AREA_TREE_PATH, loadAreaTree, loadPlaceTree, PLACE_TREE_PATH } from './trees'

type Load = (ctx: PageContext, apply: (tree: TreeNode[]) => void) => Promise<boolean>
const old: TreeNode[] = [{ id: 'old', name: '旧' }]

describe('tree loads', () => {
  it.each([
    ['area tree', (c, a) => loadAreaTree(c, a), AREA_TREE_PATH, AREA_TREE_PATH],
    [
      'top-level area tree',
      (c, a) => loadAreaTree(c, a, { topOnly: true }),
      AREA_TREE_PATH,
      `${AREA_TREE_PATH}?pid=-1`,
    ],
    ['place tree', loadPlaceTree, PLACE_TREE_PATH, PLACE_TREE_PATH],
  ] as [string, Load, string, string][])(
    '%s: replaces on success, toasts a refusal, ignores a transport failure',
    async (_name, load, path, url) => {
      const world = createWorld({ user: demoUser })
      const ctx = contextOf(world)
      let tree = old
      const apply = (t: TreeNode[]) => (tree = t)
      // Consumed one per request, in this order: success, refusal, transport failure, then a
      // success whose data is no list.
      const answers: Answer[] = [
        { body: { code: 20000, message: 'ok', data: [{ id: 1, name: '一号基地', children: [] }] } },
        { status: 404, body: { code: 50000, message: '查询失败', data: null } },
        'transport',
        { body: { code: 20000, message: 'ok', data: 'not a tree' } },
      ]
      world.http.on(path, () => answers.shift()!)

      expect(await load(ctx, apply)).toBe(true)
      expect(tree).toEqual([{ id: 1, name: '一号基地', children: [] }])
      expect(await load(ctx, apply)).toBe(false)
      expect(await load(ctx, apply)).toBe(false)
      expect(tree).toEqual([{ id: 1, name: '一号基地', children: [] }])
      // Checked after both failures, so the single toast shows that the transport failure added
      // none.
      expect(world.ui.toasts).toEqual(['查询失败'])
      expect(await load(ctx, apply)).toBe(true)
      // An accepted answer still replaces the tree when its data is unusable, which leaves it
      // empty rather than stale.
      expect(tree).toEqual([])

      const sent = world.http.sent(path)
      expect(sent.map((r) => [r.method, r.url.replace(world.settings.serverUrl, ''), r.headers])).toEqual(
        Array(4).fill(['GET', url, { Authorization: demoUser.token }]),
      )
    },
  )
})
