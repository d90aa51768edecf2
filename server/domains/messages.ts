/*
 * Keeps each user's alarm and notice messages, and serves the list, the unread count, the read
 * marks and the device record behind an alarm. Messages enter through insertMessage, either from
 * the seed, which replays stored readings, or from raiseAlarm, which also pushes them. Each route
 * first asks ctx.auth.require for the user and then binds that user's id in its SQL, so ids sent
 * by the client reach only the user's own rows. A message points to its reading through data_id,
 * which getDeviceDataById resolves.
 */
import type { Database, Statement } from 'better-sqlite3'
import { defineDomain, type Ctx } from '../core/context'
import { ApiError, CODE_BAD_PARAM, ok } from '../core/envelope'
import { date, int, text } from '../core/params'
import { ymdhms } from '../core/time'
import { prepared } from '../core/statements'
import type { PushPayload } from '../core/sockets'
import { AlarmWatch } from './devices/alarm-watch'
import { runningDataRecord, type RunningDataRow } from './devices/store'

type Q = Record<string, unknown>

export const MESSAGE_PAGE_SIZE = 20

// Alarm and notice messages of a user; `date` is local time text, `is_read` "0" or "1".
export interface MessageRow {
  id: number
  user_id: string
  title: string
  content: string
  /**
   * Fixed-width text with the year first, so comparing and sorting it as text follows time. The
   * range filter and the list order rely on this.
   */
  date: string
  is_read: string
  /**
   * The running_data id as text, or empty for a notice.
   */
  data_id: string
  device_id: string
}

export const ALARM_TITLE = '设备报警'

/**
 * Maps a row to the names the client reads, with every value as text: id 7 becomes "7".
 */
export function messageRecord(m: MessageRow): Record<string, string> {
  return {
    id: String(m.id),
    title: m.title,
    content: m.content,
    date: m.date,
    isRead: m.is_read,
    dataId: m.data_id,
    deviceId: m.device_id,
  }
}

export function alarmContent(deviceName: string, t: number, what: string): string {
  return `您的设备${deviceName}于${ymdhms(t)}发现异常：${what}`
}

/**
 * The arguments of run must keep the column order of the statement. The row id may be typed as a
 * bigint, hence the conversion to a number.
 */
function insertMessage(db: Database, m: Omit<MessageRow, 'id'>): number {
  const info = prepared(
    db,
    'INSERT INTO messages (user_id, title, content, date, is_read, data_id, device_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.user_id, m.title, m.content, m.date, m.is_read, m.data_id, m.device_id)
  return Number(info.lastInsertRowid)
}

export interface AlarmInput {
  userId: string
  deviceId: string
  deviceName: string
  /** Id of the running data record that showed the fault. */
  dataId: string
  /** What was found, e.g. 土壤温度过高. */
  what: string
  /**
   * In milliseconds; it gives both the time inside the content and the message's date.
   */
  time: number
}

/** Stores an unread alarm message for the user and pushes it to the user's installations. */
export function raiseAlarm(ctx: Pick<Ctx, 'db' | 'push'>, a: AlarmInput): { id: string; payload: PushPayload } {
  const content = alarmContent(a.deviceName, a.time, a.what)
  const date = ymdhms(a.time)
  const id = insertMessage(ctx.db, {
    user_id: a.userId,
    title: ALARM_TITLE,
    content,
    date,
    is_read: '0',
    data_id: a.dataId,
    device_id: a.deviceId,
  })
  const payload: PushPayload = { title: ALARM_TITLE, content, dataId: a.dataId, date }
  // Pushed after the insert, so a failed insert sends nothing. The payload carries no message id;
  // the caller gets that from the return value.
  ctx.push.pushToUser(a.userId, payload)
  return { id: String(id), payload }
}

export default defineDomain({
  order: 50,
  schema: `
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      date TEXT NOT NULL,
      is_read TEXT NOT NULL DEFAULT '0',
      data_id TEXT NOT NULL DEFAULT '',
      device_id TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, date);
    CREATE INDEX IF NOT EXISTS messages_user_read ON messages(user_id, is_read, date);
    CREATE INDEX IF NOT EXISTS messages_data ON messages(data_id);
  `,
  // Reads running_data joined with devices, so both must be filled before this runs.
  seed(db, ctx) {
    // Alarms of the seeded history as the live readings raise them (on crossing a limit, reminded at most
    // every six hours while beyond), the latest 30 kept, the newest 6 unread; plus a few notices.
    const watch = new AlarmWatch()
    const records = db.prepare(
      `SELECT r.id, r.device_id, r.owner_id, r.event_time, r.data, d.name FROM running_data r
       JOIN devices d ON d.id = r.device_id WHERE r.type = 1 ORDER BY r.event_time, r.id`,
    )
    // Messages are collected first and inserted later, because better-sqlite3 by default refuses
    // writes on a connection while an iterate() on it is still open.
    const raised: Omit<MessageRow, 'id'>[] = []
    for (const r of records.iterate() as Iterable<{
      id: number
      device_id: string
      owner_id: string
      event_time: number
      data: string
      name: string
    }>) {
      // The watch keeps state from one reading to the next, so readings must arrive in time order,
      // as the query sorts them. Several findings in one reading become one message, joined by a
      // comma.
      const what = watch.observe(r.device_id, JSON.parse(r.data) as Record<string, unknown>[], r.event_time)
      if (what.length === 0) continue
      raised.push({
        user_id: r.owner_id,
        title: ALARM_TITLE,
        content: alarmContent(r.name, r.event_time, what.map((a) => a.msg).join('，')),
        date: ymdhms(r.event_time),
        is_read: '1',
        data_id: String(r.id),
        device_id: r.device_id,
      })
    }
    // The newest 30, since `raised` is in time order; a shorter list is kept whole.
    const messages = raised.slice(-30)
    // With 30 messages, indexes 24 to 29 turn unread; with six or fewer, all do. This must run
    // before the notices are appended, or they would be counted among the newest six.
    messages.forEach((m, i) => {
      if (i >= messages.length - 6) m.is_read = '0'
    })
    const day = 24 * 3600 * 1000
    const t = ctx.now()
    messages.push(
      {
        user_id: '1',
        title: '系统通知',
        content: '系统通知：平台将于本周六22:00至23:00进行维护升级，期间设备数据可能延迟上报。',
        date: ymdhms(t - 2 * day),
        is_read: '0',
        data_id: '',
        device_id: '',
      },
      {
        user_id: '1',
        title: '系统通知',
        content: '系统通知：一号基地水肥一体机固件已升级至V3.2.1。',
        date: ymdhms(t - 9 * day),
        is_read: '1',
        data_id: '',
        device_id: '',
      },
      {
        user_id: '1',
        title: '农事提醒',
        content: '农事提醒：A1温室番茄已进入结果期，请注意通风排湿，按生长模型做好水肥管理。',
        date: ymdhms(t - 16 * day),
        is_read: '1',
        data_id: '',
        device_id: '',
      },
    )
    // Sorting before the insert makes ids rise with the date, so ordering by date and then id
    // stays consistent.
    messages.sort((a, b) => a.date.localeCompare(b.date))
    for (const m of messages) insertMessage(db, m)
  },
  routes(app, ctx) {
    const { db } = ctx
    const count = db.prepare("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = '0'")
    app.get('/api/biz/msg/getUnReadCount', async (req) => {
      const user = ctx.auth.require(req)
      return ok((count.get(user.id) as { n: number }).n)
    })

    // Newest first. A ranged request covers whole days: startDate 00:00:00 up to endDate 23:59:59.
    // One statement per filter shape, so each can walk its index (user, [read,] date) in order.
    const shapes = new Map<string, { page: Statement; total: Statement }>()
    const statementsFor = (filter: { isRead: string; start: string; end: string }) => {
      // Only the presence of a filter enters the key, so there are at most eight shapes. With
      // isRead and an end date but no start date the key is "true/false/true". The values
      // themselves are bound as parameters and never become SQL text.
      const key = `${filter.isRead !== ''}/${filter.start !== ''}/${filter.end !== ''}`
      let st = shapes.get(key)
      if (!st) {
        const where = [
          'user_id = @user',
          ...(filter.isRead !== '' ? ['is_read = @isRead'] : []),
          ...(filter.start !== '' ? ['date >= @start'] : []),
          ...(filter.end !== '' ? ['date <= @end'] : []),
        ].join(' AND ')
        // Both statements share one WHERE, so the total counts just the rows that the pages walk.
        // The id settles the order of messages from the same second; without it a row could repeat
        // or go missing between pages.
        st = {
          page: db.prepare(`SELECT id, title, content, date, is_read, data_id, device_id FROM messages WHERE ${where}
            ORDER BY date DESC, id DESC LIMIT @limit OFFSET @offset`),
          total: db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`),
        }
        shapes.set(key, st)
      }
      return st
    }
    // Totals are counted again only after a write to the database (any insert, update or delete).
    const changes = db.prepare('SELECT total_changes() AS n')
    const totals = new Map<string, { at: number; n: number }>()
    // total_changes() grows with each row changed through this connection, so an equal number
    // means the stored total still holds. The key includes the user, so totals are not mixed
    // between users. The map is emptied once it holds more than 1000 entries, which bounds its
    // memory at the price of some recounts.
    const totalOf = (st: Statement, filter: Record<string, string>): number => {
      const at = (changes.get() as { n: number }).n
      const key = JSON.stringify(filter)
      const hit = totals.get(key)
      if (hit && hit.at === at) return hit.n
      if (totals.size > 1000) totals.clear()
      const n = (st.get(filter) as { n: number }).n
      totals.set(key, { at, n })
      return n
    }
    app.get('/api/biz/msg/getList', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      const isRead = text(q, 'isRead', { max: 1 })
      if (isRead !== '' && isRead !== '0' && isRead !== '1') throw new ApiError('参数格式错误：isRead', CODE_BAD_PARAM)
      const startDate = date(q, 'startDate')
      const endDate = date(q, 'endDate')
      // Text comparison is enough for dates in year-month-day form. Equal dates pass and mean one
      // whole day.
      if (startDate && endDate && startDate > endDate) throw new ApiError('开始日期不能晚于结束日期', CODE_BAD_PARAM)
      const pageNum = int(q, 'pageNum', { def: 1, min: 1, max: 100000 })
      const pageSize = int(q, 'pageSize', { def: MESSAGE_PAGE_SIZE, min: 1, max: 100 })
      // The && leaves an absent date empty, so that no time is appended and statementsFor adds no
      // bound. Dates are stored to the second, so 23:59:59 takes in the last moment of the day.
      const filter = {
        user: user.id,
        isRead,
        start: startDate && `${startDate} 00:00:00`,
        end: endDate && `${endDate} 23:59:59`,
      }
      const st = statementsFor(filter)
      // Keeps the values that the chosen statement has placeholders for; `user` stays because each
      // shape binds it. Page size and offset are left out, so all pages of one filter share a
      // cached total.
      const bound = Object.fromEntries(Object.entries(filter).filter(([k, v]) => k === 'user' || v !== ''))
      const rows = st.page.all({ ...bound, limit: pageSize, offset: (pageNum - 1) * pageSize }) as MessageRow[]
      const total = totalOf(st.total, bound)
      return ok({ list: rows.map(messageRecord), total })
    })

    // `ids` is one id or a comma-separated list of the user's messages; `all=1` marks every one.
    const markAll = db.prepare("UPDATE messages SET is_read = '1' WHERE user_id = ? AND is_read = '0'")
    const ownIds = db.prepare('SELECT id FROM messages WHERE user_id = ? AND id = ?')
    const markOne = db.prepare("UPDATE messages SET is_read = '1' WHERE user_id = ? AND id = ?")
    app.get('/api/biz/msg/markAsRead', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      // Checked first, so `all=1` wins and `ids` is then neither needed nor read.
      if (text(q, 'all', { max: 1 }) === '1') {
        markAll.run(user.id)
        return ok(null)
      }
      const raw = text(q, 'ids', { required: true, max: 2000 })
      const ids = raw
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
      // "3, 5,," gives 3 and 5, while "," alone gives no id and is refused. Twelve digits at most
      // keeps the conversion to a number exact.
      if (ids.length === 0 || ids.some((s) => !/^\d{1,12}$/.test(s)))
        throw new ApiError('参数格式错误：ids', CODE_BAD_PARAM)
      // Ids that are not the user's are dropped silently, and the request fails only if none
      // remain: with 5 owned and 9 not, "5,9" marks 5 and succeeds.
      const mine = ids.filter((id) => ownIds.get(user.id, Number(id)))
      if (mine.length === 0) throw new ApiError('消息不存在')
      // One transaction, so either all the ids are marked or none; the final parentheses run the
      // function it returns.
      db.transaction(() => mine.forEach((id) => markOne.run(user.id, Number(id))))()
      return ok(null)
    })

    // The running data record that raised a message; null when there is none (notices have no record).
    const dataById = db.prepare(
      'SELECT r.*, d.code FROM running_data r JOIN devices d ON d.id = r.device_id WHERE r.id = ? AND r.owner_id = ?',
    )
    app.get('/api/biz/getDeviceDataById', async (req) => {
      const user = ctx.auth.require(req)
      const dataId = text(req.query as Q, 'dataId', { max: 20 })
      // A missing or malformed id is answered with null, like an unknown one, instead of an error.
      if (!/^\d{1,12}$/.test(dataId)) return ok(null)
      const row = dataById.get(Number(dataId), user.id) as (RunningDataRow & { code: string }) | undefined
      return ok(row ? runningDataRecord(row) : null)
    })
  },
})
