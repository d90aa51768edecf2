import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { defineDomain } from '../core/context'
import { ok } from '../core/envelope'
import { DEMO_USER_ID } from './accounts'

// Farm cameras. The access token for the vendor player is issued fresh with every answer.
export interface CameraRow {
  id: string
  owner_id: string
  name: string
  remark: string
  monitor_address: string
  place_id: string
  sort: number
}

// The play token is a short-lived signed address: the stand-in player names a camera only to a frame
// opened with a token this process issued for that camera's address.
const PLAY_KEY = randomBytes(32)
export const PLAY_TOKEN_TTL_MS = 60 * 60 * 1000

const playSignature = (address: string, head: string): string =>
  createHmac('sha256', PLAY_KEY).update(`${head}.${address}`).digest('hex')

/** "at." and hex only, as the vendor's tokens look: the expiry (12 digits), a nonce (16), the signature (64). */
export function playToken(address: string, now: number): string {
  const head = (now + PLAY_TOKEN_TTL_MS).toString(16).padStart(12, '0') + randomBytes(8).toString('hex')
  return `at.${head}${playSignature(address, head)}`
}

/** Whether `token` was issued for `address` and has not expired. */
export function playTokenValid(address: string, token: string, now: number): boolean {
  const m = /^at\.([0-9a-f]{12})([0-9a-f]{16})([0-9a-f]{64})$/.exec(token)
  if (!m || parseInt(m[1], 16) <= now) return false
  return timingSafeEqual(Buffer.from(m[3], 'hex'), Buffer.from(playSignature(address, m[1] + m[2]), 'hex'))
}

/** The camera as the client reads it, with a fresh play token. */
export function cameraRecord(c: CameraRow, now: number): Record<string, string> {
  return {
    id: c.id,
    name: c.name,
    remark: c.remark,
    monitorAddress: c.monitor_address,
    accessToken: playToken(c.monitor_address, now),
    placeId: c.place_id,
  }
}

const spots = [
  { place: 'p11', prefix: '一号基地', areas: ['A1温室', 'A2温室', 'A3大棚', '大门', '水肥机房', '仓库'] },
  { place: 'p12', prefix: '二号基地', areas: ['B1果园', 'B2茶园', '大门', '泵房'] },
]
const kinds = ['枪机', '球机']

export default defineDomain({
  order: 60,
  schema: `
    CREATE TABLE IF NOT EXISTS cameras (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      name TEXT NOT NULL,
      remark TEXT NOT NULL,
      monitor_address TEXT NOT NULL,
      place_id TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cameras_owner ON cameras(owner_id, sort);
  `,
  seed(db) {
    // 24 cameras: more than one page of 20.
    const ins = db.prepare(
      'INSERT INTO cameras (id, owner_id, name, remark, monitor_address, place_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    let n = 0
    for (let round = 1; n < 24; round++) {
      for (const s of spots) {
        for (const a of s.areas) {
          if (n >= 24) break
          n++
          const serial = `K${String(93000000 + n * 7919).slice(-8)}`
          ins.run(
            String(3000 + n),
            DEMO_USER_ID,
            `${s.prefix}${a}${round}号摄像头`,
            `${a}${round === 1 ? '东侧' : '西侧'} · ${kinds[(n + round) % 2]}`,
            `ezopen://open.camera.example/${serial}/1.hd.live`,
            s.place,
            n,
          )
        }
      }
    }
  },
  routes(app, ctx) {
    const first = ctx.db.prepare('SELECT * FROM cameras WHERE owner_id = ? ORDER BY sort LIMIT 1')
    // The dashboard's camera: the user's first.
    app.get('/api/biz/getPlayInfo', async (req) => {
      const user = ctx.auth.require(req)
      const c = first.get(user.id) as CameraRow | undefined
      // No camera: empty fields, so the dashboard shows no video card.
      return ok(
        c
          ? cameraRecord(c, ctx.now())
          : { id: '', name: '', remark: '', monitorAddress: '', accessToken: '', placeId: '' },
      )
    })
  },
})
