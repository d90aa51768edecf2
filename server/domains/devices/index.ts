/*
 * Defines the devices domain: its tables, demo data, HTTP and websocket routes, and the timer that
 * produces live readings. A control request stores a row and sets a timer; when it fires, the
 * command is applied to the device's stored configuration, logged as a running record where its
 * handler has a record kind, and announced to the owner. Live readings take a similar path from
 * measurement to record to alarm. List answers lean on caches held in the route closure, which are
 * dropped when the database changes. Tables and seeded devices have to exist before routes and
 * timers use them.
 */
import type { Database, Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { defineDomain, type Ctx } from '../../core/context'
import { ApiError, ok } from '../../core/envelope'
import { bool, int, scalar, text } from '../../core/params'
import { HOUR_MS, hourStart } from '../../core/time'
import { DEMO_USER_ID } from '../accounts'
import { placeById } from '../farm'
import { raiseAlarm } from '../messages'
import { devices as catalog, FAULTS } from './catalog'
import { AlarmWatch } from './alarm-watch'
import { measure, seeded } from './readings'
import {
  commandValue,
  configOf,
  deviceByCode,
  deviceById,
  faultyAt,
  findCommand,
  ownDevice,
  runningDataJson,
  runningDataWriter,
  saveConfig,
  splitTarget,
  type RunningDataRow,
} from './store'
import { seedHistory } from './history'
import { analysisRoutes } from './analysis'
import { adminRoutes, reportingDevices, seedSites, SITES_SCHEMA } from './admin'
import type { DeviceConfig, DeviceRow, SensorLimit } from './types'
import { TALLIES_SCHEMA } from './tallies'
import { READING_SUMS_SCHEMA } from './hourly'
import { DEVICES, DEVICE_TREE } from './names'
import { prepared } from '../../core/statements'
import { PreparedJson } from '../../core/compress'
import { versionedCache, versionSchema } from '../../core/versions'

/**
 * Query strings and bodies arrive unchecked; fields are read through the param helpers or tested
 * by hand before use.
 */
type Q = Record<string, unknown>

/** Devices measured in one go of a round of live readings (a few milliseconds' work). */
const ROUND_SLICE = 50

export { DEVICES, DEVICE_TREE }
/**
 * The columns the tree query selects, filters by or sorts by. They are handed to versionSchema for
 * DEVICE_TREE, so a column the tree starts to use belongs here too, or the kept tree could go
 * stale.
 */
const TREE_COLUMNS = ['id', 'pid', 'name', 'code', 'dev_type_code', 'place_id', 'owner_id', 'sort']

interface TreeNode {
  id: string
  name: string
  code: string
  pid: string
  devTypeCode: string
  placeId: string
  children: TreeNode[]
}

/**
 * Builds the tree in two passes, nodes first and links second, so a child may come before its
 * parent in the rows. A node whose pid is empty or not among the rows becomes a top node, so a
 * device with an absent parent still shows.
 */
function deviceTree(
  rows: Pick<DeviceRow, 'id' | 'pid' | 'name' | 'code' | 'dev_type_code' | 'place_id'>[],
): TreeNode[] {
  const nodes = new Map<string, TreeNode>()
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id,
      name: r.name,
      code: r.code,
      pid: r.pid,
      devTypeCode: r.dev_type_code,
      placeId: r.place_id,
      children: [],
    })
  }
  const top: TreeNode[] = []
  // A Map iterates in insertion order, so siblings and top nodes keep the order of the rows, which
  // the query sorts by sort.
  for (const n of nodes.values()) {
    const parent = n.pid ? nodes.get(n.pid) : undefined
    if (parent) parent.children.push(n)
    else top.push(n)
  }
  return top
}

function configEntry(db: Database, d: DeviceRow): Record<string, unknown> {
  return {
    id: d.id,
    name: d.name,
    code: d.code,
    devTypeCode: d.dev_type_code,
    placeId: d.place_id,
    placeName: placeById(db, d.place_id)?.name ?? '',
    config: configOf(d),
  }
}

/**
 * Sub types of the record written when a command runs, by handler. Mode switches use 5 both ways
 * and are told apart by the entry's type instead. A handler that is not listed, such as
 * rollerHandler, changes the configuration but writes no record.
 */
const COMMAND_KINDS: Record<string, { on: number; off: number }> = {
  valveHandler: { on: 1, off: 2 },
  fertHandler: { on: 3, off: 4 },
  modeHandler: { on: 5, off: 5 },
}

// Control states: accepted and waiting for the device, executed, lost on the way (never executed).
const CONTROL_PENDING = 0
/**
 * The executed state is 1, written as a plain number in the update in execute and in the status
 * route.
 */
const CONTROL_LOST = 2

/** Start-up: commands accepted before a stop or a crash run when they are due, or at once when overdue. */
function resumeControls(ctx: Ctx): void {
  const pending = ctx.db
    .prepare('SELECT id, created_at FROM controls WHERE status = ? ORDER BY id')
    .all(CONTROL_PENDING) as {
    id: number
    created_at: number
  }[]
  for (const c of pending) {
    // With a delay of 3000 ms, a command accepted at 1000 and found at 2500 waits 1500 more; found
    // at 9000 the difference is negative and becomes 0. The timers carry only the id, as execute
    // reads the row again.
    ctx.timers.later(Math.max(0, c.created_at + ctx.settings.commandDelayMs - ctx.now()), () => execute(ctx, c.id))
  }
}

const ROLLER_MOTOR: Readonly<Record<string, number>> = { rollUp: 1, rollDown: 1, rollStop: 0 }

/**
 * Applies one accepted command. It reads the row afresh and stops unless it is still pending, so a
 * second call for the same id does nothing.
 */
function execute(ctx: Ctx, controlId: number): void {
  const { db } = ctx
  const c = db.prepare('SELECT * FROM controls WHERE id = ?').get(controlId) as
    { id: number; target_id: string; device_id: string; key: string; current_value: string; status: number } | undefined
  if (!c || c.status !== CONTROL_PENDING) return
  const d = deviceById(db, c.device_id)
  if (!d) return
  // The configuration is read now and not when the command was accepted, so that limits or names
  // saved during the delay are not overwritten by an older copy.
  const config = configOf(d)
  const { address } = splitTarget(c.target_id)
  const cmd = findCommand(config, address, c.key)
  if (!cmd) return
  const value = JSON.parse(c.current_value) as string | number | boolean
  // This changes config only because cmd is an object inside it; saveConfig below stores config as
  // a whole.
  cmd.current = value
  // A roller shutter's motor runs while it rolls up or down and halts on the stop command.
  const motor = ROLLER_MOTOR[cmd.key]
  // The test is against undefined because 0, the stop value, is a valid motor state.
  if (cmd.handlerCode === 'rollerHandler' && motor !== undefined) {
    const run = config.cmds.find((m) => m.key === 'rollRun')
    if (run) run.current = motor
  }
  const t = ctx.now()
  // The new configuration, the executed status and the log record are committed together. If one
  // fails, none stays, and the row remains pending.
  db.transaction(() => {
    saveConfig(db, d.id, config)
    db.prepare('UPDATE controls SET status = 1, executed_at = ? WHERE id = ?').run(t, c.id)
    const kind = COMMAND_KINDS[cmd.handlerCode]
    if (kind) {
      // Compared as strings, so 1 matches '1' and true matches 'true'. A command without an active
      // state always counts as switched on.
      const on = cmd.active ? String(value) === String(cmd.active.value) : true
      const sub = on ? kind.on : kind.off
      // For mode switches 'manual' gives '5' and any other value '6'; for valves and fertilizer
      // the entry type repeats the sub type, for example '2' when a valve closes.
      const entryType = cmd.handlerCode === 'modeHandler' ? (String(value) === 'manual' ? '5' : '6') : String(sub)
      runningDataWriter(db).add({
        device: d,
        name: `${d.name} ${cmd.text}`,
        type: 3,
        subType: sub,
        eventTime: t,
        data: [
          {
            address: address || '00',
            type: entryType,
            value: sub === 2 ? 0 : null,
            source: '1',
            code: cmd.key,
            msg: '',
          },
        ],
      })
    }
  })()
  // Sent after the commit, so a client that reloads on this message finds the new state. A failed
  // transaction throws before reaching it.
  ctx.devices.send([d.owner_id], { type: 3, subType: 1, businessId: d.id })
}

/**
 * Accepts finite numbers and numeric strings, such as 12.5 or '12.5'. Blank strings are turned
 * away explicitly because Number('') would be 0 and pass as a limit; null, booleans and infinities
 * are rejected too.
 */
function toLimit(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new ApiError(`${name}的上下限必须是数字`, 40000)
  return n
}

/**
 * Registers the routes and holds their prepared statements and caches in its closure, shared by
 * all requests.
 */
function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // The tree needs no configurations (the largest column by far); it is kept, encoded, until a device
  // is added, removed or moved.
  const byOwner = db.prepare(
    'SELECT id, pid, name, code, dev_type_code, place_id FROM devices WHERE owner_id = ? ORDER BY sort',
  )
  const tree = versionedCache(
    db,
    DEVICE_TREE,
    (ownerId: string) => new PreparedJson(JSON.stringify(ok(deviceTree(byOwner.all(ownerId) as DeviceRow[])))),
  )

  app.get('/api/biz/getDeviceAll', async (req, reply) => {
    const user = ctx.auth.require(req)
    const q = req.query as Q
    // Every demo device is configured; `configured`=true and `flag` narrow nothing further.
    bool(q, 'configured', { def: false })
    // Called for its check alone: a flag that is too long is refused, and the value is not used.
    text(q, 'flag', { max: 5 })
    return tree(user.id).send(req, reply)
  })

  // Statements per filter shape, so that SQLite can use the (…, type, event_time) indexes. A page comes
  // either from its offset (its ids from the index alone, so a deep page skips index entries, not whole
  // records) or, when the record it starts at is known, from that record on (keyset). Totals come from the
  // tallies kept as records are written (tallies.ts).
  type Shape = { list: Statement; from: Statement; count: Statement }
  // At most six entries: three scopes, each with or without a type.
  const statements = new Map<string, Shape>()
  // Prepares the three statements of one filter shape on first use. Their placeholders come in a
  // fixed order (owner or device, then the code pattern, then the type), and the route has to
  // build args in that same order.
  const query = (scope: 'owner' | 'device' | 'like', typed: boolean): Shape => {
    const id = `${scope}/${typed}`
    let st = statements.get(id)
    if (!st) {
      const where = [
        scope === 'device' ? 'r.device_id = ?' : 'r.owner_id = ?',
        ...(scope === 'like' ? ["d.code LIKE ? ESCAPE '\\'"] : []),
        ...(typed ? ['r.type = ?'] : []),
      ].join(' AND ')
      const from = 'FROM running_data r JOIN devices d ON d.id = r.device_id'
      // Only a code pattern needs the devices table to choose ids. The other scopes leave the join
      // to the outer query, which needs it for d.code.
      const source = scope === 'like' ? from : 'FROM running_data r'
      // The id settles the order of records with equal times; without it, pages could repeat or
      // skip such records. The outer query sorts again because IN does not keep the order of the
      // inner one.
      const order = 'ORDER BY r.event_time DESC, r.id DESC'
      const page = (ids: string) =>
        db.prepare(
          `SELECT r.id, r.device_id, r.name, r.type, r.sub_type, r.event_time, r.data, d.code ${from} WHERE r.id IN (${ids}) ${order}`,
        )
      // A part of a code is counted over the ids of the devices it matches (`codeMatches`).
      const tallied = [
        scope === 'device' ? 't.device_id = ?' : 't.owner_id = ?',
        ...(scope === 'like' ? ['t.device_id IN (SELECT value FROM json_each(?))'] : []),
        ...(typed ? ['t.type = ?'] : []),
      ].join(' AND ')
      const tallies = scope === 'owner' ? 'owner_tallies t' : 'record_tallies t'
      // The comparison in from is by pair and inclusive, as the known start is itself the first
      // record of the page: from (5000, 42) on, (5000, 41) is included and (5000, 43) is not.
      st = {
        list: page(`SELECT r.id ${source} WHERE ${where} ${order} LIMIT ? OFFSET ?`),
        from: page(`SELECT r.id ${source} WHERE ${where} AND (r.event_time, r.id) <= (?, ?) ${order} LIMIT ?`),
        count: db.prepare(`SELECT COALESCE(SUM(t.n), 0) AS n FROM ${tallies} WHERE ${tallied}`),
      }
      statements.set(id, st)
    }
    return st
  }

  // The newest first; `code` is a device code, matched exactly when such a device exists, else as a part.
  // The records pages start at are found again only after a write to the database (records added,
  // thinned or changed).
  const newest = db.prepare('SELECT total_changes() AS id')
  // SQLite counts the rows changed through this connection since it was opened. Any write, even to
  // an unrelated table, raises the number and so outdates page starts and totals.
  const changes = () => (newest.get() as { id: number | null }).id ?? 0
  type Start = { time: number; id: number }
  // Per filter, the record found at each offset, valid for one value of changes().
  const starts = new Map<string, { newest: number; at: Map<number, Start> }>()
  const startsOf = (key: string, top: number): Map<number, Start> => {
    let hit = starts.get(key)
    // Starts over when the database has changed since, or when a filter has gathered more than
    // 10000 offsets.
    if (!hit || hit.newest !== top || hit.at.size > 10000) {
      // Clears all filters at once to bound the memory; the cost is that the next pages are found
      // by offset again.
      if (starts.size > 1000) starts.clear()
      hit = { newest: top, at: new Map() }
      starts.set(key, hit)
    }
    return hit.at
  }
  // Ids of the devices whose code matches a LIKE pattern, as JSON, until a device is added, removed or
  // recoded: matching reads every device's row, configuration and all.
  const matching = prepared(db, "SELECT id FROM devices WHERE code LIKE ? ESCAPE '\\' ORDER BY id")
  const codeMatches = versionedCache(
    db,
    DEVICE_TREE,
    (pattern: string) => JSON.stringify((matching.all(pattern) as { id: string }[]).map((r) => r.id)),
    1000,
  )
  // A total is counted again only after a write to the database, as page starts are.
  const totals = new Map<string, { newest: number; n: number }>()
  // The beginning of the usual success envelope with its data member cut off, so that the list can
  // be appended as text. It needs data to be the last key that ok produces.
  const okHead = JSON.stringify(ok(null)).replace(/,"data":null}$/, '')
  app.get('/api/biz/getRunningDataList', async (req, reply) => {
    const user = ctx.auth.require(req)
    const q = req.query as Q
    const code = text(q, 'code', { max: 64 })
    const pageNum = int(q, 'pageNum', { def: 1, min: 1, max: 100000 })
    const pageSize = int(q, 'pageSize', { def: 20, min: 1, max: 100 })
    const typeRaw = text(q, 'type', { max: 2 })
    // Without a type all records are listed; otherwise it must be a whole number from 1 to 3.
    const type = typeRaw === '' ? null : int(q, 'type', { min: 1, max: 3 })
    const offset = (pageNum - 1) * pageSize
    let scope: 'owner' | 'device' | 'like' = 'owner'
    const args: unknown[] = [user.id]
    if (code !== '') {
      // A code that belongs to another owner's device is treated like a part of a code, and that
      // search stays within the user's own records.
      const exact = deviceByCode(db, code)
      if (exact && exact.owner_id === user.id) {
        scope = 'device'
        // The device id takes the place of the user id, since the device scope filters by device
        // alone; ownership was tested just above.
        args[0] = exact.id
      } else {
        scope = 'like'
        // Escapes the LIKE wildcards and the backslash so that they match literally: a_1 becomes
        // %a\_1%.
        args.push(`%${code.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
      }
    }
    if (type !== null) args.push(type)
    const st = query(scope, type !== null)
    // The page size is left out on purpose: offsets count records, so a start found with one page
    // size serves another. Offset 40 is page 3 of 20 and page 5 of 10.
    const key = `${scope}/${type}/${String(args[0])}/${String(args[1] ?? '')}`
    const top = changes()
    const at = startsOf(key, top)
    // One record more than the page tells where the next page starts.
    const start = at.get(offset)
    const found = (
      start ? st.from.all(...args, start.time, start.id, pageSize + 1) : st.list.all(...args, pageSize + 1, offset)
    ) as RunningDataRow[]
    // The extra record is cut off here and serves only as the start of the next page. With 20 per
    // page, the first request stores offsets 0 and 20, so page 2 then needs no OFFSET.
    const rows = found.slice(0, pageSize)
    if (rows[0]) at.set(offset, { time: rows[0].event_time, id: rows[0].id })
    const next = found[pageSize]
    if (next) at.set(offset + pageSize, { time: next.event_time, id: next.id })
    let total = totals.get(key)
    if (!total || total.newest !== top) {
      // The count takes the ids of the matching devices as a JSON array where the list takes the
      // pattern; the arguments around it stay in place.
      const counted = scope === 'like' ? [args[0], codeMatches(String(args[1])), ...args.slice(2)] : args
      if (totals.size > 1000) totals.clear()
      total = { newest: top, n: (st.count.get(...counted) as { n: number }).n }
      totals.set(key, total)
    }
    return reply
      .type('application/json; charset=utf-8')
      .send(`${okHead},"data":{"list":[${rows.map(runningDataJson).join(',')}],"total":${total.n}}}`)
  })

  // The device's configuration first, then those of the devices under it.
  app.get('/api/biz/getDeviceWithConfig', async (req) => {
    const user = ctx.auth.require(req)
    const d = ownDevice(db, user, text(req.query as Q, 'deviceId', { required: true, max: 40 }))
    // Direct children only; devices further down are not included.
    const children = prepared(db, 'SELECT * FROM devices WHERE pid = ? AND owner_id = ? ORDER BY sort').all(
      d.id,
      user.id,
    ) as DeviceRow[]
    return ok([d, ...children].map((x) => configEntry(db, x)))
  })

  app.get('/api/biz/getDeviceDetail', async (req) => {
    const user = ctx.auth.require(req)
    const d = ownDevice(db, user, text(req.query as Q, 'id', { required: true, max: 40 }))
    return ok({
      id: d.id,
      name: d.name,
      code: d.code,
      devTypeCode: d.dev_type_code,
      placeId: d.place_id,
      config: configOf(d),
    })
  })

  // Changes a sensor's name and limits. All checks come before the first assignment, and only the
  // final saveConfig stores anything, so a refused request leaves the configuration as it was.
  app.post('/api/biz/saveDeviceConfig', async (req) => {
    const user = ctx.auth.require(req)
    const b = (req.body ?? {}) as Q
    const targetId = text(b, 'targetId', { required: true, max: 80 })
    const segment = text(b, 'segment', { required: true, max: 20 })
    if (segment !== 'sensor') throw new ApiError('不支持的配置类型', 40000)
    const data = b.data
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new ApiError('缺少参数：data', 40000)
    // Here the part after the device id names a sensor; in controlDevice the same part is a
    // command's address.
    const { deviceId, address: sensorId } = splitTarget(targetId)
    const d = ownDevice(db, user, deviceId)
    const config: DeviceConfig = configOf(d)
    const sensor = config.sensors.find((s) => s.id === sensorId)
    if (!sensor) throw new ApiError('传感器不存在')
    const name = text(data as Q, 'name', { max: 32 })
    if (name === '') throw new ApiError('请输入传感器名称', 40000)
    const next: SensorLimit[] = sensor.items.map((lim) => {
      // Limits are sent under the key of their quantity. One that is missing or not an object
      // keeps its old values, so a partial edit is allowed; equal lower and upper limits are
      // accepted.
      const edit = (data as Q)[lim.key] as Q | undefined
      if (!edit || typeof edit !== 'object') return lim
      const lowerLimit = toLimit(edit.lowerLimit, lim.name)
      const upperLimit = toLimit(edit.upperLimit, lim.name)
      if (lowerLimit > upperLimit) throw new ApiError(`${lim.name}的下限不能大于上限`, 40000)
      return { ...lim, lowerLimit, upperLimit }
    })
    sensor.name = name
    sensor.items = next
    saveConfig(db, d.id, config)
    ctx.devices.send([d.owner_id], { type: 16, subType: 1, businessId: d.id })
    return ok(null, '保存成功')
  })

  const insertControl = db.prepare(
    `INSERT INTO controls (target_id, device_id, user_id, key, primary_value, current_value, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Runs once per registration, giving each command still pending one timer.
  resumeControls(ctx)

  // Accepts a command and answers at once; the device's state changes only when execute runs after
  // the delay. Clients learn the outcome from getControlStatus or the message sent to the owner.
  app.post('/api/biz/controlDevice', async (req) => {
    const user = ctx.auth.require(req)
    const b = (req.body ?? {}) as Q
    const targetId = text(b, 'targetId', { required: true, max: 80 })
    text(b, 'targetType', { max: 40 })
    // Checked for length and then ignored, like targetType: execute goes by the handler code in
    // the stored configuration.
    text(b, 'handlerCode', { max: 40 })
    const key = text(b, 'key', { required: true, max: 40 })
    const requested = scalar(b, 'currentValue')
    const { deviceId, address } = splitTarget(targetId)
    const d = ownDevice(db, user, deviceId)
    const cmd = findCommand(configOf(d), address, key)
    if (!cmd) throw new ApiError('设备指令不存在')
    // undefined marks a value the command does not accept. For the earlier value below, null means
    // that none was given, so the two must be kept apart.
    const value = commandValue(cmd, requested)
    if (value === undefined) throw new ApiError('指令值无效', 40000)
    // The value before the command: one of the command's own states (or none), so nothing else is stored.
    const primary =
      b.primaryValue === undefined || b.primaryValue === null
        ? null
        : commandValue(cmd, scalar(b, 'primaryValue'), true)
    if (primary === undefined) throw new ApiError('参数格式错误：primaryValue', 40000)
    // A share of commands is lost on the way to the device, so that the give-up path can be seen.
    const lost = ctx.random() < ctx.settings.commandFailRate
    // A lost command is still stored, but gets no timer, and as it is not pending a restart does
    // not pick it up either. The answer to the client is the same in both cases.
    const status = lost ? CONTROL_LOST : CONTROL_PENDING
    const info = insertControl.run(
      targetId,
      d.id,
      user.id,
      key,
      JSON.stringify(primary),
      JSON.stringify(value),
      status,
      ctx.now(),
    )
    const id = Number(info.lastInsertRowid)
    if (!lost) ctx.timers.later(ctx.settings.commandDelayMs, () => execute(ctx, id))
    return ok(null, '指令已下发')
  })

  const lastControl = db.prepare(
    'SELECT status FROM controls WHERE target_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
  )
  app.get('/api/biz/getControlStatus', async (req) => {
    const user = ctx.auth.require(req)
    const targetId = text(req.query as Q, 'targetId', { required: true, max: 80 })
    const row = lastControl.get(targetId, user.id) as { status: number } | undefined
    // Pending, lost and never sent all read as 0, so a client has to decide for itself when to
    // stop asking.
    return ok(row?.status === 1 ? 1 : 0)
  })

  app.get('/websocket', { websocket: true }, (socket, req) => {
    const q = req.query as Q
    // The token comes in the query string. The type test matters because a parameter given twice
    // arrives as an array.
    const user = q.key === 'monitor' && typeof q.token === 'string' ? ctx.auth.check(q.token) : undefined
    if (!user) {
      socket.close(1008, 'unauthorized')
      return
    }
    ctx.devices.add(user.id, socket)
  })

  analysisRoutes(app, ctx)
  adminRoutes(app, ctx)
}

/**
 * Live readings: one measurement per device and interval. An alarm is raised when a reading crosses its
 * limit, and reminded at most every six hours while it stays beyond (AlarmWatch); the watch starts from
 * the last day of records, so a restart neither repeats nor forgets a running episode.
 */
function startReadings(ctx: Ctx): void {
  const { db } = ctx
  const watch = new AlarmWatch()
  const recent = db.prepare(
    'SELECT data, event_time FROM running_data WHERE device_id = ? AND type = 1 AND event_time >= ? ORDER BY event_time, id',
  )
  // The past day is replayed in time order, and what observe returns is dropped, so old crossings
  // set the watch's state without raising alarms again.
  const since = ctx.now() - 24 * HOUR_MS
  for (const { id } of reportingDevices(db)) {
    for (const r of recent.all(id, since) as { data: string; event_time: number }[]) {
      watch.observe(id, JSON.parse(r.data) as Record<string, unknown>[], r.event_time)
    }
  }
  ctx.timers.every(ctx.settings.readingIntervalMs, () => {
    // Taken once per round, so that all its slices record the same time even when they run later.
    const t = ctx.now()
    const writer = runningDataWriter(db)
    const due = reportingDevices(db)
    // A big farm's round goes a slice of devices at a time, with requests served in between.
    const round = (from: number): void => {
      for (const { id, ...q } of due.slice(from, from + ROUND_SLICE)) {
        // Read again for each device, as one may have been removed between two slices.
        const d = deviceById(db, id)
        if (!d) continue
        const m = measure(configOf(d), d.area_id, t, ctx.random, { ...q, faulty: faultyAt(db, id, t) })
        // The measurement is committed as a unit before the watch sees it, so an alarm refers to a
        // record that exists.
        const dataId = db.transaction(() => writer.addMeasurement(d, m, t))()
        const raised = watch.observe(id, m.groups, t)
        if (raised.length > 0) {
          raiseAlarm(ctx, {
            userId: d.owner_id,
            deviceId: d.id,
            deviceName: d.name,
            dataId,
            what: raised.map((a) => a.msg).join('，'),
            time: t,
          })
        }
      }
      // With 120 devices the slices start at 0, 50 and 100; after the last, 150 is past the end
      // and the round stops. Exactly 50 devices take a single slice.
      if (from + ROUND_SLICE < due.length) ctx.timers.later(0, () => round(from + ROUND_SLICE))
    }
    round(0)
  })
}

/**
 * The schema parts are joined in order: the triggers in READING_SUMS_SCHEMA are created on
 * readings, so that table has to come before them.
 */
export default defineDomain({
  order: 30,
  schema:
    `
    CREATE TABLE IF NOT EXISTS devices (
      id TEXT PRIMARY KEY,
      pid TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      code TEXT NOT NULL UNIQUE,
      dev_type_code TEXT NOT NULL,
      place_id TEXT NOT NULL,
      area_id TEXT NOT NULL,
      owner_id TEXT NOT NULL,
      sort INTEGER NOT NULL,
      config TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS devices_owner ON devices(owner_id, sort);
    CREATE INDEX IF NOT EXISTS devices_parent ON devices(pid, sort);
    CREATE TABLE IF NOT EXISTS running_data (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      owner_id TEXT NOT NULL,
      name TEXT NOT NULL,
      type INTEGER NOT NULL,
      sub_type INTEGER,
      event_time INTEGER NOT NULL,
      data TEXT NOT NULL,
      alarm INTEGER NOT NULL DEFAULT 0,
      fault INTEGER
    );
    CREATE INDEX IF NOT EXISTS running_data_device ON running_data(device_id, type, event_time);
    CREATE INDEX IF NOT EXISTS running_data_owner ON running_data(owner_id, type, event_time);
    CREATE INDEX IF NOT EXISTS running_data_owner_time ON running_data(owner_id, event_time);
    CREATE INDEX IF NOT EXISTS running_data_device_time ON running_data(device_id, event_time);
    CREATE TABLE IF NOT EXISTS readings (
      record_id INTEGER NOT NULL,
      device_id TEXT NOT NULL,
      sensor_id TEXT NOT NULL,
      area_id TEXT NOT NULL,
      key TEXT NOT NULL,
      value REAL NOT NULL,
      event_time INTEGER NOT NULL
    );
    -- Covering: a trend reads its hours from the index alone.
    CREATE INDEX IF NOT EXISTS readings_device ON readings(device_id, key, event_time, area_id, value);
    CREATE INDEX IF NOT EXISTS readings_area ON readings(area_id, key, event_time, device_id, value);
    CREATE INDEX IF NOT EXISTS readings_record ON readings(record_id);
    CREATE TABLE IF NOT EXISTS controls (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      target_id TEXT NOT NULL,
      device_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      key TEXT NOT NULL,
      primary_value TEXT,
      current_value TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      executed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS controls_target ON controls(target_id, user_id, id);
    CREATE TABLE IF NOT EXISTS sensor_faults (
      device_id TEXT NOT NULL,
      sensor_id TEXT NOT NULL,
      start INTEGER NOT NULL,
      end INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sensor_faults_device ON sensor_faults(device_id, start);
  ` +
    SITES_SCHEMA +
    TALLIES_SCHEMA +
    READING_SUMS_SCHEMA +
    versionSchema(DEVICE_TREE, 'devices', TREE_COLUMNS) +
    versionSchema(DEVICES, 'devices'),
  // Devices go in first because seedHistory looks them up, and the faults before the history
  // because it asks faultyAt for each time step.
  seed(db, ctx) {
    const ins = db.prepare(
      `INSERT INTO devices (id, pid, name, code, dev_type_code, place_id, area_id, owner_id, sort, config)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    catalog.forEach((d, i) =>
      ins.run(
        d.id,
        d.pid,
        d.name,
        d.code,
        d.devTypeCode,
        d.placeId,
        d.areaId,
        DEMO_USER_ID,
        i,
        JSON.stringify(d.config),
      ),
    )
    // Faults are placed relative to the current hour: fromHours 10 with hours 4 runs from ten
    // hours ago to six hours ago.
    const hour = hourStart(ctx.now())
    const fault = db.prepare('INSERT INTO sensor_faults (device_id, sensor_id, start, end) VALUES (?, ?, ?, ?)')
    for (const f of FAULTS)
      fault.run(f.deviceId, f.sensorId, hour - f.fromHours * HOUR_MS, hour - (f.fromHours - f.hours) * HOUR_MS)
    // A fixed seed gives the same sequence of draws each time the data is seeded.
    seedHistory(db, ctx.now(), seeded(20261223))
    seedSites(db)
  },
  routes,
  start: startReadings,
})
