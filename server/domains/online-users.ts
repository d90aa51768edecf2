/*
 * Serves a paged list of the users who count as online in the caller's farm, and seeds 25 staff
 * accounts to fill it. The route finds the farm's owner through the caller's place, then builds
 * the WHERE conditions and their arguments side by side. The same conditions serve both the page
 * and the total, so the two agree. Seeded staff appear through their presence rows, other users
 * through an unexpired session.
 */
import type { Database } from 'better-sqlite3'
import type { UserRow } from '../core/auth'
import { defineDomain } from '../core/context'
import { ok } from '../core/envelope'
import { int, text } from '../core/params'
import { DAY_MS } from '../core/time'
import { prepared } from '../core/statements'

// The farm's online users: accounts placed in the signed-in user's farm that hold a live session, or
// that the seed marks present (farm staff online on other devices; their accounts cannot sign in).

type Q = Record<string, unknown>
const PAGE_SIZE = 20
/**
 * Stored in password_hash for the seeded staff, where a real hash would otherwise be.
 */
const LOCKED = '!'

/**
 * The position in this list decides the username, id, place, phone numbers and registration time,
 * so a name inserted in the middle shifts the data of those after it.
 */
const staffNames = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨磊',
  '赵敏',
  '黄勇',
  '周婷',
  '吴强',
  '徐丽',
  '孙杰',
  '马超',
  '朱琳',
  '胡军',
  '郭燕',
  '何斌',
  '林涛',
  '高峰',
  '罗霞',
  '郑凯',
  '梁晨',
  '谢红',
  '宋平',
  '唐亮',
]
/**
 * The ids must match rows in `places`, because the farm condition looks up each user's place
 * there; staff with an unmatched id would not be listed.
 */
const spots = [
  ['p11', '一号基地'],
  ['a111', 'A1温室'],
  ['a112', 'A2温室'],
  ['a113', 'A3大棚'],
  ['p12', '二号基地'],
  ['a121', 'B1果园'],
  ['a122', 'B2茶园'],
] as const

/**
 * Escapes the LIKE wildcards so that typed text matches literally: "a_1" becomes "%a\_1%". It
 * works only together with the ESCAPE clause in the query.
 */
const like = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The owner of the farm that holds the user's place. */
function farmOwner(db: Database, user: UserRow): string | undefined {
  return (
    prepared(db, 'SELECT owner_id FROM places WHERE id = ?').get(user.place_id) as { owner_id: string } | undefined
  )?.owner_id
}

interface OnlineRow {
  real_name: string
  phone_no: string
  phone_no1: string
  phone_no2: string
  district_name: string
  place_name: string
  address: string
  created_at: number
}

export default defineDomain({
  schema: `
    CREATE TABLE IF NOT EXISTS presence (
      user_id TEXT PRIMARY KEY,
      since INTEGER NOT NULL
    );
  `,
  seed(db, ctx) {
    const now = ctx.now()
    const user = db.prepare(
      `INSERT INTO users (id, username, password_hash, real_name, phone_no, phone_no1, phone_no2, avatar,
        place_id, place_name, district_name, district_code, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
    )
    const present = db.prepare('INSERT INTO presence (user_id, since) VALUES (?, ?)')
    // Index 8 takes spots[1], since 8 % 7 is 1. Registration runs from 400 days ago for the first
    // name to 89 for the last (88 days plus 24 hours), so the newest-first list shows the names in
    // reverse.
    staffNames.forEach((name, i) => {
      const n = String(i + 1).padStart(2, '0')
      const [placeId, placeName] = spots[i % spots.length]
      const id = `u${200 + i}`
      user.run(
        id,
        `staff${n}`,
        LOCKED,
        name,
        `1370571${String(1000 + i * 37).padStart(4, '0')}`,
        i % 3 === 0 ? `1586600${String(2000 + i).padStart(4, '0')}` : '',
        i % 5 === 0 ? `0571-8890${String(100 + i)}` : '',
        placeId,
        placeName,
        '浙江省 杭州市 西湖区',
        '330106',
        `转塘街道示范路${88 + i}号${i % 4 === 0 ? '农场员工宿舍楼二单元' : ''}`,
        now - (400 - i * 13) * DAY_MS - i * 3_600_000,
      )
      present.run(id, now - i * 60_000)
    })
  },
  routes(app, ctx) {
    const { db } = ctx
    app.get('/api/getOnlineUserList', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      // Column names are fixed here and only the values come from the request, so joining the
      // names into the SQL adds no user text to it.
      const filters: [string, string][] = [
        ['u.username', text(q, 'username', { max: 64 })],
        ['u.real_name', text(q, 'realName', { max: 64 })],
        ['u.phone_no', text(q, 'phoneNo', { max: 32 })],
      ]
      const pageNum = int(q, 'pageNum', { def: 1, min: 1, max: 100000 })
      const owner = farmOwner(db, user)
      // Without a farm the user sees only itself: an empty place is no farm that strangers share.
      const scope =
        owner !== undefined ? 'EXISTS (SELECT 1 FROM places p WHERE p.id = u.place_id AND p.owner_id = ?)' : 'u.id = ?'
      const where = [
        scope,
        '(EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id AND s.expires_at > ?) OR u.id IN (SELECT user_id FROM presence))',
      ]
      // The order must follow the placeholders: scope, session expiry, then the filters, with
      // limit and offset last. The first value makes the same choice between owner and user as
      // `scope`.
      const args: unknown[] = [owner ?? user.id, ctx.now()]
      for (const [column, value] of filters) {
        if (!value) continue
        where.push(`${column} LIKE ? ESCAPE '\\'`)
        args.push(like(value))
      }
      const sql = `FROM users u WHERE ${where.join(' AND ')}`
      const rows = prepared(db, `SELECT u.* ${sql} ORDER BY u.created_at DESC, u.id LIMIT ? OFFSET ?`).all(
        ...args,
        PAGE_SIZE,
        (pageNum - 1) * PAGE_SIZE,
      ) as OnlineRow[]
      const total = (prepared(db, `SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
      // The rows hold every column of users, including password_hash; naming the fields one by one
      // keeps the rest out of the answer.
      return ok({
        list: rows.map((r) => ({
          realName: r.real_name,
          phoneNo: r.phone_no,
          phoneNo1: r.phone_no1,
          phoneNo2: r.phone_no2,
          districtName: r.district_name,
          placeName: r.place_name,
          registryTime: r.created_at,
          address: r.address,
        })),
        total,
      })
    })
  },
})
