/*
 * Creates the tables behind plantings, models, reports and articles, and fills them with a demo
 * farm. The seed measures its dates back from ctx.now(), so the running plantings stay running
 * whenever it is loaded. Stage lists serve twice: as JSON in the model templates and, through the
 * attach helper, as dated stage rows of concrete models. Rows refer to each other by fixed ids
 * such as 7001, pm1 and r1, which must agree across the inserts because the tables declare no
 * foreign keys.
 */
import { defineDomain } from '../core/context'
import { DAY_MS } from '../core/time'
import { DEMO_USER_ID } from './accounts'

// Demo data for the planting records, growth models, planting reports and knowledge articles.
// Their endpoints belong to the screens that read them; the tables and the seed live here.

interface StageSeed {
  /**
   * The field names become JSON keys in model_templates.stages, and createModel in the
   * plant-records store reads them by these names. A field renamed only here would fall back to
   * its default there.
   */
  name: string
  /**
   * In days.
   */
  length: number
  /**
   * Upper value of a pair with waterdn; the stages below keep it 15 above the lower one.
   */
  waterup: number
  waterdn: number
  fatScale: string
  fatTarget: number
}

/**
 * Adds up to 120 days. Planting 7001 began 60 days ago, so it stands in the third stage, which
 * runs from day 45 to day 90.
 */
const tomatoStages: StageSeed[] = [
  { name: '苗期', length: 25, waterup: 70, waterdn: 55, fatScale: '1:300', fatTarget: 15 },
  { name: '开花期', length: 20, waterup: 75, waterdn: 60, fatScale: '1:250', fatTarget: 25 },
  { name: '结果期', length: 45, waterup: 80, waterdn: 65, fatScale: '1:200', fatTarget: 40 },
  { name: '采收期', length: 30, waterup: 70, waterdn: 55, fatScale: '1:300', fatTarget: 20 },
]
/**
 * Adds up to 60 days, the same span as the finished planting 7004, so its model and its season end
 * together.
 */
const teaStages: StageSeed[] = [
  { name: '萌芽期', length: 20, waterup: 75, waterdn: 60, fatScale: '1:400', fatTarget: 10 },
  { name: '采摘期', length: 40, waterup: 80, waterdn: 65, fatScale: '1:300', fatTarget: 18 },
]

/**
 * Titles by article type. Keys that look like integers are walked in ascending order whatever the
 * order here, so type 0 is numbered first: its 23 titles get ids 5001 to 5023, type 1 starts at
 * 5024 and type 9 comes last.
 */
const articles: Record<string, string[]> = {
  '9': ['Kelvara智慧农业公司简介', '公司荣获省级农业科技创新奖'],
  '8': ['KV-WF200水肥一体机产品介绍', 'KV-SM300土壤墒情站产品介绍', '物联网云平台手机端使用指南'],
  '0': [
    '设施番茄水肥一体化管理要点', '冬季温室保温与补光技术', '土壤墒情监测数据的解读方法', '草莓大棚病虫害绿色防控',
    '柑橘园春季施肥建议', '茶园秋冬季管理技术', '黄瓜霜霉病的识别与防治', '滴灌系统的日常维护', '测土配方施肥入门',
    '温室二氧化碳施肥技术', '设施蔬菜连作障碍的缓解', '水肥机肥料桶配比常见问题', '智能灌溉的阈值如何设定',
    '果园虫情测报灯的使用', '夏季高温温室降温措施', '有机肥与化肥配合施用', '番茄落花落果的原因与对策',
    '龙井茶园采摘标准', '温室补光灯选型指南', '大棚卷帘机安全操作规范', '叶面肥的正确喷施方法',
    '农产品质量追溯体系介绍', '土壤电导率过高怎么办',
  ],
  '1': ['池塘水质在线监测要点', '循环水养殖增氧管理'],
  '2': ['规模猪场环境控制', '牛舍温湿度监测方案'],
}

/**
 * The schema can run again over existing tables, as each statement has IF NOT EXISTS; a changed
 * column therefore does not reach a table that is already there. Links between tables are plain
 * text ids, so removing a planting's dependants is left to code such as deletePlantings. An empty
 * model_id or report_id means there is none.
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
      stages TEXT NOT NULL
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
      description TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS plant_logs_main ON plant_logs(main_id, date);
    CREATE TABLE IF NOT EXISTS reports (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      main_id TEXT NOT NULL,
      title TEXT NOT NULL,
      area_id TEXT NOT NULL,
      area_name TEXT NOT NULL,
      area_info TEXT NOT NULL,
      zzzw TEXT NOT NULL,
      yjcl TEXT NOT NULL,
      sjcl TEXT NOT NULL,
      evaluates TEXT NOT NULL,
      comments TEXT NOT NULL,
      created INTEGER NOT NULL
    );
  `,
  // Uses plain INSERTs with fixed ids, so it needs empty tables: a second run over the same rows
  // would fail on the primary keys.
  seed(db, ctx) {
    const now = ctx.now()
    // Rounds down to a whole day since the epoch, that is midnight UTC, so that plantings and
    // stages begin on day boundaries.
    const day0 = Math.floor(now / DAY_MS) * DAY_MS

    const kIns = db.prepare('INSERT INTO knowledge (id, type, title, created, content) VALUES (?, ?, ?, ?, ?)')
    let k = 0
    for (const [type, titles] of Object.entries(articles)) {
      titles.forEach((title, i) => {
        k++
        const body =
          `<h3>${title}</h3><p>本文介绍${title}的主要做法，供基地技术人员参考。</p>` +
          '<ul><li>根据传感器数据及时调整灌溉与施肥。</li><li>做好记录，便于追溯。</li></ul>' +
          '<p><strong>提示：</strong>具体参数请结合当地气候与作物长势确定。</p>'
        // Within a type each title is two days and one hour older than the one before, so sorting
        // by date gives the order of the list. The very first article is one day and one hour old.
        kIns.run(String(5000 + k), type, title, now - (i * 2 + 1) * DAY_MS - k * 3600_000, body)
      })
    }

    const tIns = db.prepare('INSERT INTO model_templates (id, owner_id, name, stages) VALUES (?, ?, ?, ?)')
    tIns.run('m1', DEMO_USER_ID, '设施番茄生长模型', JSON.stringify(tomatoStages))
    tIns.run('m2', DEMO_USER_ID, '龙井茶生长模型', JSON.stringify(teaStages))
    // Takes the first three tomato stages, each five days shorter: 20, 15 and 40 days. The spread
    // makes new objects, so tomatoStages itself keeps its lengths.
    tIns.run('m3', DEMO_USER_ID, '温室黄瓜生长模型', JSON.stringify(tomatoStages.slice(0, 3).map((s) => ({ ...s, length: s.length - 5 }))))

    const pIns = db.prepare(
      `INSERT INTO plantings (id, owner_id, name, area_ids, area_names, begin_date, end_date, username, sprout_info, remark, status, model_id, report_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const mIns = db.prepare('INSERT INTO plant_models (id, main_id, template_id, area_id, name, dateb, datee) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const sIns = db.prepare(
      `INSERT INTO plant_stages (model_id, sort, name, datel, dateb, datee, waterup, waterdn, fat_scale, fat_target)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const lIns = db.prepare('INSERT INTO plant_logs (main_id, kind, date, title, description) VALUES (?, ?, ?, ?, ?)')
    // Lays the stages end to end from `start` and stores the model with the end they reach, as
    // createModel does. It does not touch the planting, so the planting's own insert has to name
    // the model id already.
    const attach = (modelId: string, mainId: string, templateId: string, areaId: string, name: string, start: number, stages: StageSeed[]): void => {
      let t = start
      stages.forEach((s, i) => {
        sIns.run(modelId, i, s.name, s.length, t, t + s.length * DAY_MS, s.waterup, s.waterdn, s.fatScale, s.fatTarget)
        t += s.length * DAY_MS
      })
      mIns.run(modelId, mainId, templateId, areaId, name, start, t)
    }
    const log = (mainId: string, kind: string, daysAfter: number, start: number, title: string, desc: string): void => {
      const t = start + daysAfter * DAY_MS
      // Drops entries that would lie in the future. The ones below are all past, the closest being
      // day 58 of a planting that is 60 days old; the check matters when days or start dates are
      // edited.
      if (t <= now) lIns.run(mainId, kind, t, title, desc)
    }

    // A running tomato planting with a model that ends in the future.
    const b1 = day0 - 60 * DAY_MS
    // No end date, status 1 and model pm1, which the next line creates.
    pIns.run('7001', DEMO_USER_ID, '番茄', 'a111', 'A1温室', b1, null, '演示用户', '粉果番茄“金棚1号”穴盘苗，四叶一心', '滴灌+水肥一体化', '1', 'pm1', '')
    attach('pm1', '7001', 'm1', 'a111', '设施番茄生长模型', b1, tomatoStages)
    log('7001', 'plant', 0, b1, '种植', '定植番茄苗3200株，株距35厘米')
    log('7001', 'model', 0, b1, '关联模型', '设施番茄生长模型')
    log('7001', 'fertilizer', 15, b1, '施肥', '尿素 5 kg（一号基地水肥一体机）')
    log('7001', 'insecticide', 28, b1, '打药', '枯草芽孢杆菌 1.5 kg，防治灰霉病')
    log('7001', 'fertilizer', 40, b1, '施肥', '磷酸二氢钾 4 kg（一号基地水肥一体机）')
    log('7001', 'plucking', 58, b1, '采摘', '首批采收 260 kg')

    // A running cucumber planting without a model.
    const b2 = day0 - 20 * DAY_MS
    // The two empty strings at the end stand for no model and no report.
    pIns.run('7002', DEMO_USER_ID, '黄瓜', 'a112', 'A2温室', b2, null, '演示用户', '“津优35”嫁接苗', '', '1', '', '')
    log('7002', 'plant', 0, b2, '种植', '定植黄瓜苗2800株')

    // A strawberry planting just started, nothing logged yet beyond the planting.
    const b3 = day0 - 3 * DAY_MS
    pIns.run('7003', DEMO_USER_ID, '草莓', 'a113', 'A3大棚', b3, null, '演示用户', '“红颜”脱毒苗', '高垄栽培', '1', '', '')

    // A finished tea planting with an ended model and its report.
    const b4 = day0 - 120 * DAY_MS
    // Day 60 after the start, so the season ended 60 days ago.
    const e4 = b4 + 60 * DAY_MS
    // Finished means both an end date and status 2 here. The planting names model pm4 and report
    // r1, and both of those rows name 7004 in return.
    pIns.run('7004', DEMO_USER_ID, '龙井茶', 'a122', 'B2茶园', b4, e4, '演示用户', '龙井43 扦插苗', '春茶季', '2', 'pm4', 'r1')
    attach('pm4', '7004', 'm2', 'a122', '龙井茶生长模型', b4, teaStages)
    log('7004', 'plant', 0, b4, '种植', '茶园春季管理开始')
    log('7004', 'fertilizer', 10, b4, '施肥', '腐植酸 8 kg（二号基地灌溉控制器）')
    log('7004', 'plucking', 30, b4, '采摘', '明前茶鲜叶 85 kg')
    log('7004', 'plucking', 50, b4, '采摘', '雨前茶鲜叶 140 kg')
    log('7004', 'finish', 60, b4, '结束种植', '春茶季结束')

    // Area figures, evaluations and comments are stored as JSON text. Some values hang together:
    // 225 kg against 200 kg is the 12.5% in the yield line, and the 28 waterings and 9
    // fertilisings in the comments are the totals the reports test expects from the bars. That
    // test also looks for the five param keys in this order and for the bold words in the soil
    // text. The report is dated one day after the season's end.
    db.prepare(
      `INSERT INTO reports (id, owner_id, main_id, title, area_id, area_name, area_info, zzzw, yjcl, sjcl, evaluates, comments, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'r1', DEMO_USER_ID, '7004', 'B2茶园龙井茶种植报告', 'a122', 'B2茶园',
      JSON.stringify({ param1: 30000, param2: 0.4, param3: 1.35, param4: 70, param5: 28 }),
      '龙井茶', '200 kg', '225 kg',
      JSON.stringify([
        { key: 'water', value1: '灌溉是否及时', value2: '土壤湿度基本保持在模型上下限之间' },
        { key: 'fat', value1: '施肥是否达标', value2: '施肥量达到目标的96%' },
        { key: 'yield', value1: '产量', value2: '高于预期12.5%' },
      ]),
      JSON.stringify({
        water: '本季共浇水28次，干旱时段适当增加了灌溉。',
        fat: '本季共施肥9次，以腐植酸与微量元素为主。',
        soil: '<p>土壤温度平稳，<b>湿度偏低</b>的时段集中在采摘后期。</p>',
      }),
      e4 + DAY_MS,
    )
  },
})
