import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { int, text } from '../core/params'
import { cameraRecord, playTokenValid, type CameraRow } from './cameras'

// The camera list, a single camera, and a stand-in for the vendor's H5 player page so that local runs
// show something in the frame without the vendor.

type Q = Record<string, unknown>
const PAGE_SIZE = 20
export const PLAYER_PATH = '/ezopen/h5/iframe'

/** Where the stand-in page lives: the path part of the player host setting, "/player" when unset. */
export function standInPrefix(playerHost: string): string {
  if (playerHost === '') return '/player'
  let path = playerHost
  if (!playerHost.startsWith('/')) {
    try {
      // A full URL counts only by its path, so a host followed by /video/ gives /video/ here and
      // /video after the trim below.
      path = new URL(playerHost).pathname
    } catch {
      // Text that is neither a path nor a parsable URL falls back to the default instead of
      // stopping route registration.
      path = '/player'
    }
  }
  // PLAYER_PATH brings its own leading slash, so trailing ones go; a bare "/" becomes empty.
  return path.replace(/\/+$/, '')
}

const html = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * The stand-in page: names the camera it was asked for, when the token was issued for it (`cameraName`
 * is then given); never shows the token itself.
 */
export function standInPage(q: Q, cameraName = '', refused = false): string {
  const value = (k: string) => {
    const v = q[k]
    return typeof v === 'string' ? v : Array.isArray(v) ? String(v[0]) : ''
  }
  const url = value('url')
  const token = value('accessToken')
  const rows: [string, string][] = [
    ['摄像头', refused ? '（访问令牌无效或已过期）' : cameraName || '（不是模拟器中的摄像头）'],
    ['摄像头地址', url || '（未给出）'],
    ['访问令牌', token ? `已提供（${token.length} 个字符）` : '（未给出）'],
    ['自动播放 / 声音', `${value('autoplay') || '-'} / ${value('audio') || '-'}`],
    ['模板', value('templete') || '-'],
  ]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>模拟播放页（替身）</title>
<style>
  html,body{margin:0;height:100%;background:#101418;color:#e8eef0;font:13px/1.45 -apple-system,'Noto Sans CJK SC',sans-serif}
  main{box-sizing:border-box;height:100%;padding:12px 14px;display:flex;flex-direction:column;gap:8px}
  h1{margin:0;font-size:15px;display:flex;align-items:center;gap:8px}
  .live{width:9px;height:9px;border-radius:50%;background:#e5484d}
  p{margin:0;color:#b4c0c4;font-size:12px}
  dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:3px 10px}
  dt{color:#9fb0b5}
  dd{margin:0;word-break:break-all}
</style></head>
<body><main>
  <h1><span class="live" aria-hidden="true"></span>模拟播放页（替身）</h1>
  <p>模拟器提供的替身页面，不播放真实视频。</p>
  <dl>${rows.map(([k, v]) => `<dt>${html(k)}</dt><dd>${html(v)}</dd>`).join('')}</dl>
</main></body></html>`
}

export default defineDomain({
  order: 61,
  routes(app, ctx) {
    const page = ctx.db.prepare('SELECT * FROM cameras WHERE owner_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM cameras WHERE owner_id = ?')
    const byId = ctx.db.prepare('SELECT * FROM cameras WHERE id = ? AND owner_id = ?')
    const byAddress = ctx.db.prepare('SELECT name FROM cameras WHERE monitor_address = ? LIMIT 1')

    app.get('/api/biz/getMonitorList', async (req) => {
      const user = ctx.auth.require(req)
      const pageNum = int(req.query as Q, 'pageNum', { def: 1, min: 1, max: 100000 })
      const rows = page.all(user.id, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE) as CameraRow[]
      const total = (count.get(user.id) as { n: number }).n
      return ok({ list: rows.map((c) => cameraRecord(c, ctx.now())), total })
    })

    app.get('/api/biz/getMonitorById', async (req) => {
      const user = ctx.auth.require(req)
      const id = text(req.query as Q, 'id', { required: true, max: 64 })
      const c = byId.get(id, user.id) as CameraRow | undefined
      if (!c) throw new ApiError('摄像头不存在')
      return ok(cameraRecord(c, ctx.now()))
    })

    app.get(standInPrefix(ctx.settings.playerHost) + PLAYER_PATH, async (req, reply) => {
      const q = req.query as Q
      const url = typeof q.url === 'string' ? q.url : ''
      const camera = byAddress.get(url) as { name: string } | undefined
      // A simulator camera is named only to a frame opened with a live token issued for its address.
      const refused =
        camera !== undefined && !playTokenValid(url, typeof q.accessToken === 'string' ? q.accessToken : '', ctx.now())
      reply
        .code(refused ? 403 : 200)
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store')
        .send(standInPage(q, refused ? '' : camera?.name, refused))
    })
  },
})
