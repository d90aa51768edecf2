import type { Database } from 'better-sqlite3'
import { defineDomain } from '../core/context'
import { ok } from '../core/envelope'
import { text } from '../core/params'
import { PreparedJson } from '../core/compress'
import { prepared } from '../core/statements'
import { versionedCache, versionSchema } from '../core/versions'
import { DEMO_USER_ID } from './accounts'

// Places: a farm with its sites (the place tree), each site with its areas (the area tree).
export interface PlaceRow {
  /**
   * Ids are unique over all kinds, as the three kinds share one table; a farm at the top has an
   * empty `pid`.
   */
  id: string
  pid: string
  name: string
  kind: 'farm' | 'site' | 'area'
  sort: number
  crop: string
  acreage: number
}

/**
 * The position in this list becomes the `sort` value when seeding, so reordering entries changes
 * the order in which siblings are shown.
 */
export const demoPlaces: Omit<PlaceRow, 'sort'>[] = [
  { id: 'p1', pid: '', name: 'Kelvara示范农场', kind: 'farm', crop: '', acreage: 320 },
  { id: 'p11', pid: 'p1', name: '一号基地', kind: 'site', crop: '', acreage: 180 },
  { id: 'a111', pid: 'p11', name: 'A1温室', kind: 'area', crop: '番茄', acreage: 12 },
  { id: 'a112', pid: 'p11', name: 'A2温室', kind: 'area', crop: '黄瓜', acreage: 10 },
  { id: 'a113', pid: 'p11', name: 'A3大棚', kind: 'area', crop: '草莓', acreage: 8 },
  { id: 'p12', pid: 'p1', name: '二号基地', kind: 'site', crop: '', acreage: 140 },
  { id: 'a121', pid: 'p12', name: 'B1果园', kind: 'area', crop: '柑橘', acreage: 60 },
  { id: 'a122', pid: 'p12', name: 'B2茶园', kind: 'area', crop: '龙井茶', acreage: 45 },
]

export function placeById(db: Database, id: string): PlaceRow | undefined {
  return prepared(db, 'SELECT * FROM places WHERE id = ?').get(id) as PlaceRow | undefined
}

export function childPlaces(db: Database, pid: string): PlaceRow[] {
  return prepared(db, 'SELECT * FROM places WHERE pid = ? ORDER BY sort').all(pid) as PlaceRow[]
}

/** A place of the user's own farm; another farm's place is as good as missing. */
export function ownPlace(db: Database, id: string, ownerId: string): PlaceRow | undefined {
  return prepared(db, 'SELECT * FROM places WHERE id = ? AND owner_id = ?').get(id, ownerId) as PlaceRow | undefined
}

/** An area of the user's own farm, or undefined (another farm's area counts as missing). */
export function ownArea(db: Database, id: string, ownerId: string): PlaceRow | undefined {
  return prepared(db, "SELECT * FROM places WHERE id = ? AND kind = 'area' AND owner_id = ?").get(id, ownerId) as
    PlaceRow | undefined
}

export function ownChildPlaces(db: Database, pid: string, ownerId: string): PlaceRow[] {
  // By the parent's index: the owner's would read every place of the farm.
  return prepared(db, 'SELECT * FROM places WHERE pid = ? AND +owner_id = ? ORDER BY sort').all(
    pid,
    ownerId,
  ) as PlaceRow[]
}

interface AreaNode {
  id: string
  name: string
  pid: string
  children: AreaNode[]
}

const areaNode = (p: PlaceRow, children: AreaNode[] = []): AreaNode => ({
  id: p.id,
  name: p.name,
  pid: p.pid,
  children,
})

export default defineDomain({
  order: 20,
  schema:
    `
    CREATE TABLE IF NOT EXISTS places (
      id TEXT PRIMARY KEY,
      pid TEXT NOT NULL,
      name TEXT NOT NULL,
      kind TEXT NOT NULL,
      sort INTEGER NOT NULL,
      crop TEXT NOT NULL DEFAULT '',
      acreage REAL NOT NULL DEFAULT 0,
      owner_id TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS places_pid ON places(pid, sort);
    CREATE INDEX IF NOT EXISTS places_owner ON places(owner_id, sort);
  ` + versionSchema('places', 'places'),
  seed(db) {
    const ins = db.prepare(
      'INSERT INTO places (id, pid, name, kind, sort, crop, acreage, owner_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    demoPlaces.forEach((p, i) => ins.run(p.id, p.pid, p.name, p.kind, i, p.crop, p.acreage, DEMO_USER_ID))
  },
  routes(app, ctx) {
    const { db } = ctx
    // Both trees come from one query of the farm's places and are kept, encoded, until a place changes.
    // Children in `sort` order (ties in the order the places were added), as the pid index gives them.
    const ownPlaces = db.prepare('SELECT * FROM places WHERE owner_id = ? ORDER BY sort, rowid')
    const farmOf = (ownerId: string) => {
      const all = ownPlaces.all(ownerId) as PlaceRow[]
      const children = new Map<string, PlaceRow[]>()
      for (const p of all) {
        const list = children.get(p.pid)
        if (list) list.push(p)
        else children.set(p.pid, [p])
      }
      return { all, childrenOf: (id: string) => children.get(id) ?? [] }
    }

    const placeTree = versionedCache(db, 'places', (ownerId: string) => {
      const { all, childrenOf } = farmOf(ownerId)
      type Node = { id: string; label: string; pid: string; children: Node[] }
      // A loop of parents ends where it comes back to a place already on the way down.
      const build = (p: PlaceRow, above: Set<string>): Node => ({
        id: p.id,
        label: p.name,
        pid: p.pid,
        children:
          p.kind === 'site' || above.has(p.id) ? [] : childrenOf(p.id).map((c) => build(c, new Set(above).add(p.id))),
      })
      return new PreparedJson(JSON.stringify(ok(all.filter((p) => p.kind === 'farm').map((p) => build(p, new Set())))))
    })

    app.get('/api/getPlaceTreeList', async (req, reply) => placeTree(ctx.auth.require(req).id).send(req, reply))

    // Sites with their areas; `pid` -1 (or none) means from the top.
    const areaTree = versionedCache(db, 'places', (key: string) => {
      const [ownerId, pid] = JSON.parse(key) as [string, string]
      const { all, childrenOf } = farmOf(ownerId)
      const top = pid === '' || pid === '-1' ? all.filter((p) => p.kind === 'site') : childrenOf(pid)
      return new PreparedJson(
        JSON.stringify(
          ok(top.map((s) => areaNode(s, s.kind === 'area' ? [] : childrenOf(s.id).map((a) => areaNode(a))))),
        ),
      )
    })

    app.get('/api/biz/getAreaTreeList', async (req, reply) => {
      const user = ctx.auth.require(req)
      const pid = text(req.query as Record<string, unknown>, 'pid', { max: 40 })
      return areaTree(JSON.stringify([user.id, pid])).send(req, reply)
    })

    // The areas of a place (searchType "2"); other search types answer the same children.
    app.get('/api/biz/getAreaByPid', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Record<string, unknown>
      text(q, 'searchType', { max: 5 })
      const id = text(q, 'id', { required: true, max: 40 })
      return ok(ownChildPlaces(db, id, user.id).map((a) => areaNode(a)))
    })
  },
})
