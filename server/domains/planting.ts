/*
 * Creates the tables for plantings, growth models, trace logs, reports and knowledge articles, and
 * fills them with the demo farm. The seed takes one reading of the clock, and story() turns it
 * into a list of timed events. seedPlantings sorts these and replays them one by one, choosing by
 * kind what to write. Later events read rows that earlier ones wrote: a planting has to be
 * inserted before its model, its field records or its finish. Places and devices must already be
 * in the database, since area names and the fertigation machine's areas are looked up there.
 */
import type { Database } from 'better-sqlite3'
import { defineDomain } from '../core/context'
import { daysAgoAt, ymd } from '../core/time'
import { DEMO_USER_ID } from './accounts'
import { servedAreas } from './devices/catalog'
import { configOf } from './devices/store'
import type { DeviceRow } from './devices/types'
import { ARTICLES } from './knowledge-articles'
import { writeReport } from './plant-records/report'
import {
  addFieldRecord,
  addLog,
  by,
  createModel,
  FINISHED,
  recordDesc,
  runningIn,
  type FieldRecord,
  type PlantingRow,
} from './plant-records/store'

// Demo data for the planting records, growth models, planting reports and knowledge articles. Their
// endpoints belong to the screens that read them; the tables and the seed live here.
//
// The demo farm's story, in days before the demo starts: A2's lettuce is planted 58 days ago, harvested
// and finished 24 days ago (its report written then); cucumbers follow it in A2 20 days ago. A1's
// tomatoes were planted 55 days ago and are being picked; strawberries went into A3 three days ago.
// Crops grown under cover, so the story fits whatever the season. Every record goes in through the
// same functions the forms use, in the order it happened.

interface StageSeed {
  /**
   * One growth phase of a crop. The phases of a list follow each other without gaps, so their
   * order matters: lettuce runs 7 + 15 + 12 = 34 days, which takes it from planting 58 days ago to
   * its finish 24 days ago.
   */
  name: string
  length: number
  /**
   * Upper edge of the band, with waterdn as the lower one; waterup has to stay the larger of the
   * two.
   */
  waterup: number
  waterdn: number
  /**
   * A ratio kept as text, such as 1:300, and stored in a text column; the target beside it is a
   * number.
   */
  fatScale: string
  fatTarget: number
}

// Watering bands (soil humidity, %) that the greenhouse sensors keep most of the time.
const tomatoStages: StageSeed[] = [
  { name: '苗期', length: 20, waterup: 50, waterdn: 35, fatScale: '1:300', fatTarget: 6 },
  { name: '开花期', length: 15, waterup: 50, waterdn: 36, fatScale: '1:250', fatTarget: 8 },
  { name: '结果期', length: 45, waterup: 52, waterdn: 37, fatScale: '1:200', fatTarget: 15 },
  { name: '采收期', length: 30, waterup: 50, waterdn: 35, fatScale: '1:300', fatTarget: 8 },
]
const lettuceStages: StageSeed[] = [
  { name: '缓苗期', length: 7, waterup: 52, waterdn: 37, fatScale: '1:400', fatTarget: 2 },
  { name: '莲座期', length: 15, waterup: 50, waterdn: 36, fatScale: '1:300', fatTarget: 6 },
  { name: '采收期', length: 12, waterup: 50, waterdn: 35, fatScale: '1:400', fatTarget: 3 },
]
const cucumberStages: StageSeed[] = [
  { name: '苗期', length: 20, waterup: 50, waterdn: 36, fatScale: '1:300', fatTarget: 5 },
  { name: '初花期', length: 15, waterup: 52, waterdn: 38, fatScale: '1:250', fatTarget: 8 },
  { name: '结瓜期', length: 40, waterup: 55, waterdn: 40, fatScale: '1:200', fatTarget: 18 },
]
const teaStages: StageSeed[] = [
  { name: '萌芽期', length: 20, waterup: 45, waterdn: 30, fatScale: '1:400', fatTarget: 10 },
  { name: '采摘期', length: 40, waterup: 45, waterdn: 30, fatScale: '1:300', fatTarget: 18 },
]

/**
 * Seeded as the demo user's templates and also looked up by id when the story links a model. Only
 * m1 and m4 are used by a planting; the other two are there to be chosen.
 */
const TEMPLATES = [
  { id: 'm1', name: '设施番茄生长模型', stages: tomatoStages, yieldPerM2: 12 },
  { id: 'm2', name: '龙井茶生长模型', stages: teaStages, yieldPerM2: 0.15 },
  { id: 'm3', name: '温室黄瓜生长模型', stages: cucumberStages, yieldPerM2: 10 },
  { id: 'm4', name: '生菜生长模型', stages: lettuceStages, yieldPerM2: 1 },
]

/**
 * Told apart by kind, which lets the replay narrow each event to its own fields. The time is in
 * epoch milliseconds, and it alone decides the order of the replay.
 */
type Event =
  | { at: number; kind: 'plant'; id: string; name: string; areaIds: string[]; sprout: string; remark: string }
  | { at: number; kind: 'model'; id: string; template: string }
  | {
      at: number
      kind: 'record'
      /**
       * The omitted fields are filled in during the replay: title from the kind, date from the
       * event's time, username from the demo user. A device code or remark left out becomes an
       * empty string.
       */
      record: Omit<FieldRecord, 'date' | 'username' | 'remark' | 'deviceCode' | 'title'> & {
        deviceCode?: string
        remark?: string
      }
    }
  | { at: number; kind: 'finish'; id: string }

/**
 * Keyed by the full set of record kinds, so a new kind does not compile until it has a title here.
 */
const TITLES: Record<FieldRecord['kind'], string> = { insecticide: '打药', fertilizer: '施肥', plucking: '采摘' }

/** The demo's plantings and their records, as they happened. */
function story(now: number): Event[] {
  const at = (days: number, hour: number) => daysAgoAt(now, days, hour)
  // The area list is left empty on purpose: the replay replaces it with the areas the device
  // serves, so a change in the machine's configuration carries over to these records.
  const fert = (days: number, name: string, value: string): Event => ({
    at: at(days, 16),
    kind: 'record',
    // The fertigation machine feeds A1 and A2: its batch goes to whatever grows in both.
    record: { kind: 'fertilizer', name, supplier: '金正大', value, areaIds: [], deviceCode: 'KV-WF-0001' },
  })
  const spray = (days: number, areaId: string, name: string, value: string, remark: string): Event => ({
    at: at(days, 9),
    kind: 'record',
    record: { kind: 'insecticide', name, supplier: '绿康生物', value, areaIds: [areaId], remark },
  })
  // A harvest has no product or supplier, hence the empty strings; the amount carries its unit in
  // the text.
  const pick = (days: number, areaId: string, value: string): Event => ({
    at: at(days, 10),
    kind: 'record',
    record: { kind: 'plucking', name: '', supplier: '', value, areaIds: [areaId] },
  })
  // A2's three harvests before the finish add up to 330 + 420 + 270 = 1020 kg, the actual yield
  // that the lettuce report shows. Changing one of them, or moving it past the finish, changes
  // that report. Each model event comes an hour after its planting, so the row it reads is there.
  return [
    {
      at: at(58, 8),
      kind: 'plant',
      id: '7004',
      name: '生菜',
      areaIds: ['a112'],
      sprout: '“意大利全年耐抽薹”穴盘苗，4叶1心，6000株',
      remark: '冬春茬',
    },
    { at: at(58, 9), kind: 'model', id: '7004', template: 'm4' },
    {
      at: at(55, 9),
      kind: 'plant',
      id: '7001',
      name: '番茄',
      areaIds: ['a111'],
      sprout: '粉果番茄“金棚1号”穴盘苗，四叶一心，3200株',
      remark: '滴灌+水肥一体化',
    },
    { at: at(55, 10), kind: 'model', id: '7001', template: 'm1' },
    fert(50, '复合肥（15-15-15）', '3 kg'),
    fert(42, '腐植酸水溶肥', '2 kg'),
    spray(38, 'a112', '苦参碱', '0.5 kg', '防治蚜虫'),
    fert(33, '尿素', '3 kg'),
    pick(31, 'a112', '330 kg'),
    spray(30, 'a111', '枯草芽孢杆菌', '1.5 kg', '预防灰霉病'),
    pick(28, 'a112', '420 kg'),
    pick(25, 'a112', '270 kg'),
    { at: at(24, 17), kind: 'finish', id: '7004' },
    {
      at: at(20, 9),
      kind: 'plant',
      id: '7002',
      name: '黄瓜',
      areaIds: ['a112'],
      sprout: '“津优35”嫁接苗，2800株',
      remark: '',
    },
    fert(19, '磷酸二氢钾', '4 kg'),
    spray(10, 'a112', '多抗霉素', '0.3 kg', '预防霜霉病'),
    pick(9, 'a111', '120 kg'),
    fert(7, '硝酸钙', '5 kg'),
    pick(5, 'a111', '150 kg'),
    {
      at: at(3, 10),
      kind: 'plant',
      id: '7003',
      name: '草莓',
      areaIds: ['a113'],
      sprout: '“红颜”脱毒苗，5000株',
      remark: '高垄栽培',
    },
    pick(1, 'a111', '180 kg'),
  ]
}

/** Plays the story through the planting functions the forms and the record centre use. */
function seedPlantings(db: Database, now: number): void {
  const place = db.prepare('SELECT id, name FROM places WHERE id = ?')
  // Read afresh for each event, because earlier events change the row; at the finish it already
  // carries the link to its model.
  const planting = (id: string) => db.prepare('SELECT * FROM plantings WHERE id = ?').get(id) as PlantingRow
  const device = db.prepare('SELECT * FROM devices WHERE code = ?')
  const username = '演示用户'
  // Events still ahead of the clock are dropped. The latest one now is yesterday at 10:00, so this
  // matters only if one is added for the current day at an hour yet to come. Sorting oldest first
  // lets the list above be written in any order.
  for (const e of story(now)
    .filter((x) => x.at <= now)
    .sort((a, b) => a.at - b.at)) {
    if (e.kind === 'plant') {
      // The names are stored next to the ids as text, joined by commas in the same order. An area
      // id that has no place makes the seed throw here.
      const names = e.areaIds.map((a) => (place.get(a) as { name: string }).name).join(',')
      db.prepare(
        `INSERT INTO plantings (id, owner_id, name, area_ids, area_names, begin_date, end_date, username, sprout_info, remark, status, model_id, report_id)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, '1', '', '')`,
      ).run(e.id, DEMO_USER_ID, e.name, e.areaIds.join(','), names, e.at, username, e.sprout, e.remark)
      addLog(db, e.id, 'plant', e.at, '种植', `在${names}种植${e.name}；种苗：${e.sprout}；${by(username, e.remark)}`)
    } else if (e.kind === 'model') {
      // The assertion holds as long as the story names only ids from TEMPLATES; a mistyped one
      // fails on the next use of t.
      const t = TEMPLATES.find((x) => x.id === e.template)!
      const p = planting(e.id)
      // Named as the growth model form names it.
      const name = `${p.area_names}-${p.name}`
      // The model starts at the planting's own begin date and not at the time of linking, so the
      // lettuce stages count from 08:00, although the link is logged at 09:00.
      createModel(db, p, { id: t.id, stages: JSON.stringify(t.stages) }, name, p.area_ids, p.begin_date)
      addLog(db, p.id, 'model', e.at, '关联模型', `${name}（${t.name}），自 ${ymd(p.begin_date)} 起`)
    } else if (e.kind === 'finish') {
      const p = planting(e.id)
      db.prepare('UPDATE plantings SET status = ?, end_date = ? WHERE id = ?').run(FINISHED, e.at, p.id)
      addLog(db, p.id, 'finish', e.at, '结束种植', '种植结束')
      // p was read before the update, so the finished status and end date are laid over it;
      // without them the report would be given a planting that still looks unfinished. It is
      // written last, when all the crop's records are in.
      writeReport(db, { ...p, status: FINISHED, end_date: e.at }, e.at)
    } else {
      const r: FieldRecord = {
        ...e.record,
        title: TITLES[e.record.kind],
        date: e.at,
        username,
        deviceCode: e.record.deviceCode ?? '',
        remark: e.record.remark ?? '',
      }
      let deviceName = ''
      // Only fertiliser records get their areas from the device. This has to happen before the
      // running plantings are looked up below, which would otherwise be asked about an empty list.
      if (r.kind === 'fertilizer') {
        const d = device.get(r.deviceCode) as DeviceRow
        deviceName = d.name
        r.areaIds = servedAreas(configOf(d), d.area_id)
      }
      // The plantings are looked up as the database stands at this point of the replay. Fertiliser
      // from 33 days ago therefore finds the lettuce still growing in A2, while that from 19 days
      // ago finds the cucumbers.
      addFieldRecord(
        db,
        DEMO_USER_ID,
        r,
        runningIn(db, DEMO_USER_ID, r.areaIds, r.date),
        recordDesc(r, deviceName),
        e.at,
      )
    }
  }
}

/**
 * The statements can run again on an existing database, as they create only what is absent. In
 * plantings, area ids are comma-joined text, a null end date means still growing, and an empty
 * model or report id means there is none.
 */
export default defineDomain({
  order: 70,
  schema: `
    CREATE TABLE IF NOT EXISTS knowledge (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      created INTEGER NOT NULL,
      content TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS knowledge_type ON knowledge(type, created);
    CREATE TABLE IF NOT EXISTS model_templates (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      name TEXT NOT NULL,
      stages TEXT NOT NULL,
      yield_per_m2 REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS plantings (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      name TEXT NOT NULL,
      area_ids TEXT NOT NULL,
      area_names TEXT NOT NULL,
      begin_date INTEGER NOT NULL,
      end_date INTEGER,
      username TEXT NOT NULL,
      sprout_info TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT '1',
      model_id TEXT NOT NULL DEFAULT '',
      report_id TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS plant_models (
      id TEXT PRIMARY KEY,
      main_id TEXT NOT NULL,
      template_id TEXT NOT NULL,
      area_id TEXT NOT NULL,
      name TEXT NOT NULL,
      dateb INTEGER NOT NULL,
      datee INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS plant_stages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      model_id TEXT NOT NULL,
      sort INTEGER NOT NULL,
      name TEXT NOT NULL,
      datel INTEGER NOT NULL,
      dateb INTEGER NOT NULL,
      datee INTEGER NOT NULL,
      waterup REAL NOT NULL,
      waterdn REAL NOT NULL,
      fat_scale TEXT NOT NULL,
      fat_target REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS plant_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      main_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      date INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      record_id INTEGER
    );
    CREATE INDEX IF NOT EXISTS plant_logs_main ON plant_logs(main_id, date);
    CREATE TABLE IF NOT EXISTS reports (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      main_id TEXT NOT NULL,
      title TEXT NOT NULL,
      created INTEGER NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reports_owner ON reports(owner_id, created);
  `,
  // Meant for empty tables: the ids are fixed and the inserts plain, so a second run would stop on
  // a duplicate key.
  seed(db, ctx) {
    const now = ctx.now()
    const kIns = db.prepare('INSERT INTO knowledge (id, type, title, created, content) VALUES (?, ?, ?, ?, ?)')
    // The extra hour per position gives articles of the same age different times and keeps them in
    // list order, newest first: the third article, if 3 days old, is dated 72 + 2 = 74 hours back.
    ARTICLES.forEach((a, k) =>
      kIns.run(String(5001 + k), a.type, a.title, now - a.daysAgo * 24 * 3600_000 - k * 3600_000, a.content),
    )

    const tIns = db.prepare(
      'INSERT INTO model_templates (id, owner_id, name, stages, yield_per_m2) VALUES (?, ?, ?, ?, ?)',
    )
    for (const t of TEMPLATES) tIns.run(t.id, DEMO_USER_ID, t.name, JSON.stringify(t.stages), t.yieldPerM2)
    seedPlantings(db, now)
  },
})
