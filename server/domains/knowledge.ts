/*
 * Answers paged article lists and single articles from the database, two fixed introduction texts,
 * and the app version together with a generated package. The statements and the package bytes are
 * prepared once when the routes are set up, and requests then share them. The download sends those
 * bytes through a timed stream, in which each read schedules one piece and each piece leads to the
 * next read.
 */
import { Readable } from 'node:stream'
import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { int, text } from '../core/params'
import { ymdhms } from '../core/time'

// Knowledge articles (tables seeded by the planting domain), the two introductions of the help centre,
// and the latest app version with a package to download.

type Q = Record<string, unknown>
const PAGE_SIZE = 10
/**
 * A type outside this set gets an empty list, not an error.
 */
const TYPES = new Set(['0', '1', '2', '8', '9'])

/** Served in 100 pieces a few milliseconds apart, so a client can show its progress. */
const PACKAGE_PIECES = 100
const PIECE_BYTES = 2048
/**
 * The first piece goes out without this wait, so the 99 that follow take about 1.2 seconds at
 * least.
 */
const PIECE_MS = 12

/**
 * Shared by the version answer and the download route, so the path reported and the path served
 * agree.
 */
export const packagePath = (code: number): string => `/download/kelvara-iot-${code}.apk`

// The demo texts carry picture tags in capitals on purpose: clients must widen those too.
export const COMPANY_INTRODUCE = {
  title: 'Kelvara智慧农业公司简介',
  content:
    '<h3>关于我们</h3><p>Kelvara智慧农业专注于设施农业的物联网监测与水肥一体化控制，服务大棚、果园、茶园与养殖基地。</p>' +
    '<IMG SRC="static/images/banner01.svg" ALT="基地全景">' +
    '<p>平台汇聚土壤墒情、气象与设备运行数据，帮助种植者按需灌溉、精准施肥。</p>',
}

/**
 * Has one picture tag in capitals and one in small letters, so a client meets both spellings in a
 * single text.
 */
export const PRODUCT_INTRODUCE = {
  title: 'Kelvara物联网云平台产品介绍',
  content:
    '<h3>主要功能</h3><ul><li>实时监测：土壤温湿度、电导率、空气温湿度、光照。</li><li>远程控制：阀门、水泵、补光灯。</li>' +
    '<li>种植记录与质量追溯。</li></ul><IMG SRC="static/images/banner02.svg" ALT="水肥一体机"><img src="static/images/banner00.svg" alt="监测站">',
}

/**
 * `created` is a number that `ymdhms` turns into text. The list query doesn't select `content`, so
 * only rows of the detail query carry it.
 */
interface ArticleRow {
  id: string
  title: string
  created: number
  content: string
}

/**
 * Gives the same bytes for the same version. The fill starts at byte 64 to leave the text at the
 * front intact; for version 250 that byte is (64 * 31 + 250) & 0xff = 186.
 */
function packageBytes(code: number): Buffer {
  const buf = Buffer.alloc(PACKAGE_PIECES * PIECE_BYTES)
  buf.write(`PK\u0003\u0004 demo package ${code}\n`)
  for (let i = 64; i < buf.length; i++) buf[i] = (i * 31 + code) & 0xff
  return buf
}

export default defineDomain({
  order: 71,
  routes(app, ctx) {
    // The id settles ties between articles created at the same time, so none is repeated or
    // skipped from one page to the next.
    const page = ctx.db.prepare('SELECT id, title, created FROM knowledge WHERE type = ? ORDER BY created DESC, id LIMIT ? OFFSET ?')
    const byId = ctx.db.prepare('SELECT * FROM knowledge WHERE id = ?')
    const code = ctx.settings.appVersionCode
    const served = packagePath(code)
    const body = packageBytes(code)

    app.get('/api/getKnowledgeList', async (req) => {
      ctx.auth.require(req)
      const q = req.query as Q
      const type = text(q, 'type', { required: true, max: 4 })
      const pageNum = int(q, 'pageNum', { def: 1, min: 1, max: 100000 })
      if (!TYPES.has(type)) return ok({ list: [] })
      // Page 3 skips (3 - 1) * 10 = 20 rows.
      const rows = page.all(type, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE) as ArticleRow[]
      return ok({ list: rows.map((r) => ({ id: r.id, title: r.title, created: ymdhms(r.created) })) })
    })

    app.get('/api/getKnowledgeDetail', async (req) => {
      ctx.auth.require(req)
      const id = text(req.query as Q, 'id', { required: true, max: 64 })
      const row = byId.get(id) as ArticleRow | undefined
      if (!row) throw new ApiError('文章不存在')
      return ok({ title: row.title, created: ymdhms(row.created), content: row.content })
    })

    app.get('/api/getCompanyIntroduce', async (req) => {
      ctx.auth.require(req)
      return ok(COMPANY_INTRODUCE)
    })

    app.get('/api/getProductIntroduce', async (req) => {
      ctx.auth.require(req)
      return ok(PRODUCT_INTRODUCE)
    })

    app.get('/api/getAppVersion', async (req) => {
      ctx.auth.require(req)
      // The configured path wins and isn't checked against the download route; without one, the
      // generated package is named.
      return ok({ value: code, path: ctx.settings.appPackagePath || served })
    })

    app.get('/download/:file', async (req, reply) => {
      if ('/download/' + (req.params as { file: string }).file !== served) {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      }
      let next = 0
      let waiting = false
      const stream = new Readable({
        read() {
          // Keeps one timer pending at a time; a second one would send pieces closer together than
          // intended.
          if (waiting) return
          waiting = true
          ctx.timers.later(next === 0 ? 0 : PIECE_MS, () => {
            // Cleared before the push, because the push is what leads to the next read. Were the
            // flag still set then, that read would be dropped and the download would stall.
            waiting = false
            // The client may have gone while the timer was waiting; nothing is pushed then, and no
            // further read follows.
            if (stream.destroyed) return
            if (next >= PACKAGE_PIECES) {
              stream.push(null)
              return
            }
            // A view into the shared buffer, not a copy, so `body` must not be changed after
            // setup. With `next` at 2 it covers bytes 4096 to 6143.
            stream.push(body.subarray(next * PIECE_BYTES, (next + 1) * PIECE_BYTES))
            next++
          })
        },
      })
      // The length has to be set by hand, since it can't be told from a stream, and clients need
      // it to show progress.
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Length', String(body.length))
        .header('Content-Disposition', `attachment; filename="${served.slice('/download/'.length)}"`)
        .header('Cache-Control', 'no-store')
        .send(stream)
    })
  },
})
