/*
 * Serves the knowledge articles, two fixed introductions and the app version with a generated
 * package file. Articles are read from the database by statements prepared once when the routes
 * are set up, while the package is built in memory at that moment and shared by all downloads. The
 * JSON routes call for a signed-in user first; the download route does not ask for one. A download
 * is paced by the simulator's timers, and each request keeps its own position in the shared bytes.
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
/**
 * 100 pieces of this size make 204800 bytes; at 12 ms a piece a download takes at least about 1.2
 * seconds.
 */
const PIECE_BYTES = 2048
const PIECE_MS = 12

/**
 * The route matches a single name under /download/ and compares it with this result, so the file
 * name must not contain a slash.
 */
export const packagePath = (code: number): string => `/download/kelvara-iot-${code}.apk`

// The demo texts carry picture tags in capitals on purpose: clients must widen those too.
export const COMPANY_INTRODUCE = {
  title: 'Kelvara智慧农业公司简介',
  content:
    '<h3>关于我们</h3><p>Kelvara智慧农业专注于设施农业的物联网监测与水肥一体化控制，服务温室大棚、果园、茶园与养殖基地。我们的设备和平台已在多个县市的蔬菜、茶叶基地使用。</p>' +
    '<IMG SRC="static/images/banner01.svg" ALT="基地全景">' +
    '<p>平台汇聚土壤墒情、气象与设备运行数据，按作物的生长模型提醒浇水和施肥，把每一次种植、打药、施肥和采摘记成可以扫码查询的追溯档案，帮助种植者按需灌溉、精准施肥、放心销售。</p>' +
    '<h3>服务</h3><ul><li>设备安装调试与上线培训。</li><li>农艺师协助建立各作物的生长模型。</li><li>平台与设备故障的远程诊断，工作日两小时内响应。</li></ul>',
}

// The help centre's product page, with the questions growers ask most.
export const PRODUCT_INTRODUCE = {
  title: 'Kelvara物联网云平台产品介绍',
  content:
    '<h3>主要功能</h3><ul><li>实时监测：土壤温湿度、电导率、空气温湿度、光照、二氧化碳。</li><li>远程控制：阀门、水泵、施肥泵、补光灯、卷帘机。</li>' +
    '<li>种植记录、生长模型、种植报告与质量追溯。</li></ul><IMG SRC="static/images/banner02.svg" ALT="水肥一体机"><img src="static/images/banner00.svg" alt="监测站">' +
    '<h3>常见问题</h3>' +
    '<h4>怎样绑定一台新设备？</h4><p>在“我的”里打开“我的设备”，点击右上角的“+”进入设备绑定：选择设备所在的场所，填写设备名称，输入或扫描设备上的设备编码，选择短信通知方式，点击坐标栏右侧的定位按钮获取当前位置，再选择行政区划、填写具体地址，最后点“保存”。绑定成功后，设备会出现在首页的设备选择和设备列表里。</p>' +
    '<h4>为什么开关设备时提示“操作失败，请稍候再试”？</h4><p>平台把指令发给设备后，会每隔2秒确认一次设备是否已经执行。首页的开关最多确认15次（约30秒），设备详情页最多确认5次；在这段时间里设备没有回报执行结果，就提示操作失败，开关保持原来的位置。常见原因是设备离线、网络信号弱或设备正在执行其他指令。请稍后再试，必要时到现场检查设备电源和网络。</p>' +
    '<h4>收到“设备报警”是什么意思？</h4><p>当某个读数从正常范围越过传感器设定的上限或下限时，平台会推送一条报警，内容写明设备、时间和越限的项目，例如“土壤湿度过低”。读数一直处于越限状态时，不会每次上报都提醒，只在越限后每隔6小时再提醒一次；读数恢复正常后再次越限，才会重新报警。点击报警可以查看当时的全部异常读数。传感器故障和没有收到的读数分别标为“传感器故障”和“数据缺失”，不会显示为正常。</p>' +
    '<h4>种植报告怎么看？</h4><p>结束种植后，平台根据这次种植自己的记录生成报告：实际产量是所有采摘记录的合计；水肥情况按生长模型的阶段统计浇水和施肥的次数与数量；土壤情况是所在区域传感器每天的平均温度和湿度，并给出土壤湿度处于模型上下限之间的时间比例。比例越高，说明灌溉越及时。</p>' +
    '<h4>忘记密码怎么办？</h4><p>在登录页点击“忘记密码”，输入注册时的手机号并获取验证码，填写验证码和新密码后提交即可。修改密码后，其他手机上的登录会失效，需要用新密码重新登录。</p>',
}

/**
 * `created` is a number that is formatted on the way out. The list query does not select
 * `content`, so it is absent from those rows despite the type.
 */
interface ArticleRow {
  id: string
  title: string
  created: number
  content: string
}

function packageBytes(code: number): Buffer {
  const buf = Buffer.alloc(PACKAGE_PIECES * PIECE_BYTES)
  // PK followed by bytes 3 and 4 is the signature that opens a zip file, the container format of
  // an apk. The line is short enough to end before byte 64, where the filling starts.
  buf.write(`PK\u0003\u0004 demo package ${code}\n`)
  // The filling depends only on position and version: for version 250, byte 64 is (1984 + 250) &
  // 0xff = 186. Repeated downloads are therefore identical.
  for (let i = 64; i < buf.length; i++) buf[i] = (i * 31 + code) & 0xff
  return buf
}

export default defineDomain({
  order: 71,
  routes(app, ctx) {
    // The id settles the order of articles with the same time; without it one could appear on two
    // pages or on none.
    const page = ctx.db.prepare(
      'SELECT id, title, created FROM knowledge WHERE type = ? ORDER BY created DESC, id LIMIT ? OFFSET ?',
    )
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
      // Page 1 starts at offset 0 and page 2 at 10; the minimum of 1 above keeps the offset from
      // going negative.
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
      // An empty configured path also falls back to the served one, because of || in place of ??.
      return ok({ value: code, path: ctx.settings.appPackagePath || served })
    })

    app.get('/download/:file', async (req, reply) => {
      if ('/download/' + (req.params as { file: string }).file !== served) {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      }
      // `next` is the index of the piece to send, and `waiting` is true while a timer is pending;
      // both belong to this request alone.
      let next = 0
      let waiting = false
      const stream = new Readable({
        read() {
          // A read that comes while a piece is still pending must not start a second timer, or
          // pieces would go out faster than intended.
          if (waiting) return
          waiting = true
          ctx.timers.later(next === 0 ? 0 : PIECE_MS, () => {
            waiting = false
            // The client may have hung up while the timer ran; a destroyed stream takes no more
            // data.
            if (stream.destroyed) return
            if (next >= PACKAGE_PIECES) {
              // null ends the stream, one timer after the last piece (index 99, bytes 202752 to
              // 204799).
              stream.push(null)
              return
            }
            // subarray gives a view of the shared buffer without copying, so the bytes must not be
            // changed after start-up.
            stream.push(body.subarray(next * PIECE_BYTES, (next + 1) * PIECE_BYTES))
            next++
          })
        },
      })
      // A stream's size is not known in advance, so the length is set by hand; a client needs it
      // to work out its progress. It must equal the bytes pushed above.
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Length', String(body.length))
        .header('Content-Disposition', `attachment; filename="${served.slice('/download/'.length)}"`)
        .header('Cache-Control', 'no-store')
        .send(stream)
    })
  },
})
