/*
 * Serves plantings and what is recorded about them over HTTP. Apart from the QR picture, the
 * handlers follow one path: the user is resolved from the request, the readers refuse bad input by
 * throwing, rows are looked up together with the user's id, and the store functions do the
 * writing. A foreign row therefore gets the same answer as a missing one. A field record is tied
 * to areas, given in the form or derived from a device, and through them to the plantings running
 * there. Changes that touch several tables run in one transaction.
 */
import { defineDomain } from '../../core/context'
import { PreparedJson } from '../../core/compress'
import { versionedCache } from '../../core/versions'
import { DEVICE_TREE } from '../devices'
import { ApiError, CODE_BAD_PARAM, ok } from '../../core/envelope'
import { bool, int, text } from '../../core/params'
import { ymd } from '../../core/time'
import { ownArea, type PlaceRow } from '../farm'
import { asBody, field, idList, millis, name, queryIds } from './body'
import { qrSvg } from './plant-qr'
import { FERTILISING_TYPES, servedAreas } from '../devices/catalog'
import { configOf } from '../devices/store'
import type { DeviceRow } from '../devices/types'
import { writeReport } from './report'
import {
  addFieldRecord,
  addLog,
  by,
  recordDesc,
  createModel,
  deletePlantings,
  endModel,
  FINISHED,
  nextNumber,
  ownModel,
  ownPlanting,
  plantMainRecord,
  runningIn,
  stageRecord,
  traceLog,
  type FieldRecord,
  type PlantingRow,
  type StageRow,
} from './store'

// The planting record centre: plantings with their trace logs, growth models, the four kinds of
// field record, the traceability detail, and a printable QR code of a planting's id.

type Q = Record<string, unknown>
/**
 * The client sends a page number alone. The size serves as both LIMIT and step of OFFSET, so page
 * 3 skips 40 rows.
 */
const PAGE_SIZE = 20
export const QR_PATH = '/sim/plant-qr.svg'

/**
 * The text columns are NOT NULL, so a kind that lacks a value gives empty text: a picking has ''
 * for name, supplier and device. With IF NOT EXISTS, a column added to this statement does not
 * reach a database that already has the table.
 */
export default defineDomain({
  order: 71,
  schema: `
    CREATE TABLE IF NOT EXISTS plant_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      supplier TEXT NOT NULL,
      date INTEGER NOT NULL,
      value TEXT NOT NULL,
      username TEXT NOT NULL,
      area_ids TEXT NOT NULL,
      device_code TEXT NOT NULL,
      remark TEXT NOT NULL,
      created INTEGER NOT NULL
    );
  `,
  routes(app, ctx) {
    const { db } = ctx

    /** The chosen areas, each of which must be one of the user's own. */
    const areasOf = (userId: string, ids: string[]): PlaceRow[] =>
      ids.map((id) => {
        // The first id that is not an area of this user ends the request, before the caller has
        // written anything. The result keeps the order of the ids, which the stored lists of ids
        // and names depend on.
        const p = ownArea(db, id, userId)
        if (!p) throw new ApiError('所选区域不存在', CODE_BAD_PARAM)
        return p
      })

    // Supplies the database and the current time. That time is separate from r.date, which the
    // user picks and which may lie days back.
    const fieldRecord = (userId: string, r: FieldRecord, targets: PlantingRow[], desc: string) =>
      addFieldRecord(db, userId, r, targets, desc, ctx.now())

    app.get('/api/biz/getPlantMainList', async (req) => {
      const user = ctx.auth.require(req)
      // The upper bound also limits the offset: page 100000 gives 99999 * 20 = 1999980.
      const pageNum = int(req.query as Q, 'pageNum', { def: 1, min: 1, max: 100000 })
      // Ids are text, so plantings begun at the same moment are ordered by their number: compared
      // as text, '10000' would come before '9999'.
      const rows = db
        .prepare(
          'SELECT * FROM plantings WHERE owner_id = ? ORDER BY begin_date DESC, CAST(id AS INTEGER) DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE) as PlantingRow[]
      // Counted without the page limit, so the client can work out how many pages there are.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM plantings WHERE owner_id = ?').get(user.id) as { n: number })
        .n
      return ok({ list: rows.map((p) => plantMainRecord(db, p)), total })
    })

    app.get('/api/biz/getPlantById', async (req) => {
      const user = ctx.auth.require(req)
      const id = text(req.query as Q, 'id', { required: true, max: 64 })
      const m = ownModel(db, user.id, id)
      if (!m) throw new ApiError('生长模型不存在')
      // `id` is this growth model, while `modelid` is the template it was made from.
      return ok({
        id: m.id,
        mainId: m.main_id,
        modelid: m.template_id,
        areaid: m.area_id,
        name: m.name,
        dateb: m.dateb,
        datee: m.datee,
      })
    })

    app.get('/api/biz/finishPlantMain', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      const id = text(q, 'id', { required: true, max: 64 })
      // Left out, it counts as false and a linked model runs on past the end of the planting.
      const withModel = bool(q, 'type', { def: false })
      const p = ownPlanting(db, user.id, id)
      if (p.status === FINISHED) throw new ApiError('该种植已经结束')
      // One reading of the clock serves the end date, the model's end, the log entry and the
      // report, so the four agree.
      const now = ctx.now()
      // If writing the report throws, the status change is rolled back too, and the planting can
      // be finished again later. Otherwise it would be finished without a report, and the status
      // check above would block a second try.
      db.transaction(() => {
        db.prepare('UPDATE plantings SET status = ?, end_date = ? WHERE id = ?').run(FINISHED, now, p.id)
        if (withModel && p.model_id) endModel(db, p.model_id, now)
        addLog(db, p.id, 'finish', now, '结束种植', withModel && p.model_id ? '种植结束，生长模型同时结束' : '种植结束')
        // p was read before the UPDATE, so the new status and end date are laid over it for the
        // report.
        writeReport(db, { ...p, status: FINISHED, end_date: now }, now)
      })()
      return ok(null, '结束种植成功')
    })

    app.get('/api/biz/deletePlantMain', async (req) => {
      const user = ctx.auth.require(req)
      const ids = queryIds((req.query as Q).ids)
      // The ids are checked before any deletion. For "7001,nope" one of two is found, the lengths
      // differ, and 7001 stays as well.
      const own = ids.filter((id) =>
        db.prepare('SELECT 1 FROM plantings WHERE id = ? AND owner_id = ?').get(id, user.id),
      )
      if (own.length !== ids.length) throw new ApiError('种植记录不存在')
      db.transaction(() => deletePlantings(db, own))()
      return ok(null, '删除成功')
    })

    app.get('/api/biz/getPlantStageList', async (req) => {
      const user = ctx.auth.require(req)
      const pid = text(req.query as Q, 'pid', { required: true, max: 64 })
      // "x" is what the client sends for a planting without a model.
      if (pid === 'x') return ok([])
      // This is the ownership check for the stages too, as the query below filters by model id
      // alone.
      if (!ownModel(db, user.id, pid)) throw new ApiError('生长模型不存在')
      const stages = db.prepare('SELECT * FROM plant_stages WHERE model_id = ? ORDER BY sort').all(pid) as StageRow[]
      return ok(stages.map(stageRecord))
    })

    // The devices a fertilising record can name: those that mix and deliver fertiliser. Kept, encoded,
    // until a device is added, removed or renamed.
    const devicesOf = db.prepare('SELECT id, name, code, dev_type_code FROM devices WHERE owner_id = ? ORDER BY sort')
    // Cached under the owner's id, so each account has its own list. `data` carries the device
    // code, which addPlantFertilizer takes as deviceCode, and `key` the row id.
    const deviceChoices = versionedCache(db, DEVICE_TREE, (ownerId: string) => {
      const rows = (
        devicesOf.all(ownerId) as { id: string; name: string; code: string; dev_type_code: string }[]
      ).filter((d) => FERTILISING_TYPES.has(d.dev_type_code))
      // The ok envelope is encoded along with the list, so the route sends the kept body without
      // wrapping it.
      return new PreparedJson(
        JSON.stringify(ok(rows.map((d) => ({ key: d.id, value: `${d.name}（${d.code}）`, data: d.code })))),
      )
    })
    app.get('/api/biz/getDeviceKvList', async (req, reply) => deviceChoices(ctx.auth.require(req).id).send(req, reply))

    app.get('/api/biz/getModelKvList', async (req) => {
      const user = ctx.auth.require(req)
      const rows = db.prepare('SELECT id, name FROM model_templates WHERE owner_id = ? ORDER BY id').all(user.id) as {
        id: string
        name: string
      }[]
      // The key is what addPlantModel expects back as modelid.
      return ok(rows.map((t) => ({ key: t.id, value: t.name })))
    })

    app.post('/api/biz/addPlantMain', async (req) => {
      const user = ctx.auth.require(req)
      const b = asBody(req.body)
      // The readers throw at the first bad field, so their order decides which message a form with
      // several mistakes gets.
      const crop = name(b, 'name', '作物名称', '请输入作物名称')
      const beginDate = millis(b, 'beginDate', '请选择种植时间')
      const username = field(b, 'username', '种植人', { required: '请输入种植人', max: 50 })
      // idList refuses an empty list and drops repeats, so an area chosen twice is looked up and
      // stored once.
      const areas = areasOf(user.id, idList(b, 'areaIdList', '请选择种植区域'))
      const sproutInfo = field(b, 'sproutInfo', '种苗信息', { required: '请输入种苗信息' })
      const remark = field(b, 'remark', '备注')
      // With 7004 as the highest number and the prefix 'A&B #', this gives 'A&B #7005'. There is
      // no await between here and the insert, so another request in this process cannot draw the
      // same number.
      const id = `${ctx.settings.plantIdPrefix}${nextNumber(db, 'plantings', 7000)}`
      // Stored beside the ids in the same order, for example 'a121,a113' with 'B1果园,A3大棚'.
      const areaNames = areas.map((a) => a.name).join(',')
      // A new planting starts with status '1', no end date, and empty text for model and report.
      // addPlantModel relies on that empty model_id to tell that no model is linked yet.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO plantings (id, owner_id, name, area_ids, area_names, begin_date, end_date, username, sprout_info, remark, status, model_id, report_id)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, '1', '', '')`,
        ).run(id, user.id, crop, areas.map((a) => a.id).join(','), areaNames, beginDate, username, sproutInfo, remark)
        // The entry is dated with the planting time, not with the time the form was sent.
        addLog(
          db,
          id,
          'plant',
          beginDate,
          '种植',
          `在${areaNames}种植${crop}；种苗：${sproutInfo}；${by(username, remark)}`,
        )
      })()
      return ok(id, '添加成功')
    })

    app.post('/api/biz/addPlantInsecticide', async (req) => {
      const user = ctx.auth.require(req)
      const b = asBody(req.body)
      // The fields are evaluated from top to bottom, so this literal is also the order of the
      // checks, with the area lookup in the middle.
      const r: FieldRecord = {
        kind: 'insecticide',
        title: '打药',
        name: name(b, 'name', '农药名称', '请输入农药名称'),
        supplier: field(b, 'supplier', '厂家名称', { required: '请输入厂家名称', max: 100 }),
        date: millis(b, 'date', '请选择打药时间'),
        value: field(b, 'value', '打药数量', { required: '请输入打药数量', max: 50 }),
        username: field(b, 'username', '操作人', { required: '请输入操作人', max: 50 }),
        areaIds: areasOf(user.id, idList(b, 'areaIdList', '请选择打药区域')).map((a) => a.id),
        deviceCode: '',
        remark: field(b, 'remark', '备注'),
      }
      // The areas and the date together select the plantings the record belongs to. With none
      // found it is refused before anything is stored, so no record exists without a planting.
      const targets = runningIn(db, user.id, r.areaIds, r.date)
      if (targets.length === 0) throw new ApiError('所选区域没有正在进行的种植')
      fieldRecord(user.id, r, targets, recordDesc(r))
      return ok(null, '添加成功')
    })

    app.post('/api/biz/addPlantFertilizer', async (req) => {
      const user = ctx.auth.require(req)
      const b = asBody(req.body)
      // The form names a device instead of areas. areaIds stays empty until the device has been
      // looked up below.
      const r: FieldRecord = {
        kind: 'fertilizer',
        title: '施肥',
        name: name(b, 'name', '肥料名称', '请输入肥料名称'),
        supplier: field(b, 'supplier', '厂家名称', { required: '请输入厂家名称', max: 100 }),
        date: millis(b, 'date', '请选择配肥时间'),
        value: field(b, 'value', '配肥数量', { required: '请输入配肥数量', max: 50 }),
        username: field(b, 'username', '操作人', { required: '请输入操作人', max: 50 }),
        areaIds: [],
        deviceCode: field(b, 'deviceCode', '设备编码', { required: '请选择设备', max: 64 }),
        remark: field(b, 'remark', '备注'),
      }
      // An unknown code, another account's device and an own device that cannot fertilise, such as
      // a weather station, get the same message.
      const device = db.prepare('SELECT * FROM devices WHERE code = ? AND owner_id = ?').get(r.deviceCode, user.id) as
        DeviceRow | undefined
      if (!device || !FERTILISING_TYPES.has(device.dev_type_code)) throw new ApiError('设备不存在')
      // The fertiliser goes where the device's valves and sensors are.
      r.areaIds = servedAreas(configOf(device), device.area_id)
      // One machine may serve several areas, so one record can enter the logs of several
      // plantings.
      const targets = runningIn(db, user.id, r.areaIds, r.date)
      if (targets.length === 0) throw new ApiError('该设备所供区域没有正在进行的种植')
      // The device's name goes into the description, as the record itself holds just the code.
      fieldRecord(user.id, r, targets, recordDesc(r, device.name))
      return ok(null, '添加成功')
    })

    app.post('/api/biz/addPlantPlucking', async (req) => {
      const user = ctx.auth.require(req)
      const b = asBody(req.body)
      // A picking has no product or supplier, so both stay empty text and are not read from the
      // body.
      const r: FieldRecord = {
        kind: 'plucking',
        title: '采摘',
        name: '',
        supplier: '',
        date: millis(b, 'date', '请选择采摘时间'),
        value: field(b, 'value', '采摘数量', { required: '请输入采摘数量', max: 50 }),
        username: field(b, 'username', '采摘人', { required: '请输入采摘人', max: 50 }),
        areaIds: areasOf(user.id, idList(b, 'areaIdList', '请选择采摘区域')).map((a) => a.id),
        deviceCode: '',
        remark: field(b, 'remark', '备注'),
      }
      // An area chosen here can be part of a planting over several areas, whose log then gets the
      // picking as a whole.
      const targets = runningIn(db, user.id, r.areaIds, r.date)
      if (targets.length === 0) throw new ApiError('所选区域没有正在进行的种植')
      fieldRecord(user.id, r, targets, recordDesc(r))
      return ok(null, '添加成功')
    })

    app.post('/api/biz/addPlantModel', async (req) => {
      const user = ctx.auth.require(req)
      const b = asBody(req.body)
      const mainId = field(b, 'mainId', '种植记录', { required: '缺少种植记录', max: 64 })
      const dateb = millis(b, 'dateb', '请选择时间')
      const templateId = field(b, 'modelid', '模型', { required: '请选择模型', max: 64 })
      const given = field(b, 'name', '名称', { max: 1000 })
      // An empty name is allowed here, unlike in `name`, because the template's name takes its
      // place. The wide limit of 1000 above lets this message answer for names of 51 to 1000
      // characters.
      if (given.length > 50) throw new ApiError('名称长度在 1 到 50 个字符', CODE_BAD_PARAM)
      const p = ownPlanting(db, user.id, mainId)
      if (p.status === FINISHED) throw new ApiError('该种植已经结束')
      // A planting takes one model, so a linked one is never replaced here. Both checks on the
      // planting come before the template lookup and decide the message if several things are
      // wrong.
      if (p.model_id) throw new ApiError('该种植已关联生长模型')
      const template = db
        .prepare('SELECT id, name, stages FROM model_templates WHERE id = ? AND owner_id = ?')
        .get(templateId, user.id) as { id: string; name: string; stages: string } | undefined
      if (!template) throw new ApiError('模型不存在')
      const modelName = given || template.name
      // The areas come from the planting and not from the body, where an `areaid` would be
      // ignored. Model and log entry are written together or not at all.
      db.transaction(() => {
        createModel(db, p, template, modelName, p.area_ids, dateb)
        addLog(db, p.id, 'model', dateb, '关联模型', `${modelName}（${template.name}），自 ${ymd(dateb)} 起`)
      })()
      return ok(null, '关联成功')
    })

    app.get('/api/biz/getPlantMainDetail', async (req) => {
      const user = ctx.auth.require(req)
      const id = text(req.query as Q, 'id', { required: true, max: 200 })
      const p = ownPlanting(db, user.id, id)
      // The log is taken out of the planting because `record` below carries the trace. The void
      // statement marks the unused variable as intended.
      const { plantLogList, ...plantMain } = plantMainRecord(db, p)
      void plantLogList
      return ok({ plantMain, record: traceLog(db, p.id).map(({ title, desc }) => ({ title, desc })) })
    })

    // For trying the home page's scan with a real code: print it or show it on another screen.
    app.get(QR_PATH, async (req, reply) => {
      // The text is drawn as given, without login or lookup, so an id that belongs to no planting
      // gives a picture too.
      const id = text(req.query as Q, 'id', { required: true, max: 200 })
      // The SVG repeats text from the address and can be opened as a page of its own. The policy
      // therefore forbids scripts and outside loads and leaves inline styles.
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store')
        .send(qrSvg(id))
    })
  },
})
