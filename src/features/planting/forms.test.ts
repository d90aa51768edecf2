/*
 * Checks the entry forms' required fields, name bounds and labels, and the conversion of a picked
 * day to milliseconds. The form cases take a definition from FORMS, build values from the matching
 * empty form and compare what validate returns. The date cases run the conversion in a child Node
 * process per time zone, so each gets its own TZ while this process keeps its zone.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  FORMS,
  bodyOf,
  emptyFatForm,
  emptyInsecticideForm,
  emptyModelForm,
  emptyPlantForm,
  emptyPluckingForm,
  validate,
  type FormKey,
} from './forms'

/**
 * Keyed by FormKey, so a form added without its empty values fails to compile.
 */
const empties: Record<FormKey, () => object> = {
  form: emptyPlantForm,
  insecticideForm: emptyInsecticideForm,
  fatForm: emptyFatForm,
  pluckingForm: emptyPluckingForm,
  modelForm: emptyModelForm,
}

describe('form rules', () => {
  it.each<[FormKey, Record<string, string>]>([
    [
      'form',
      {
        name: '请输入作物名称',
        beginDate: '请选择种植时间',
        username: '请输入种植人',
        areaIdList: '请选择种植区域',
        sproutInfo: '请输入种苗信息',
      },
    ],
    [
      'insecticideForm',
      {
        name: '请输入农药名称',
        supplier: '请输入厂家名称',
        date: '请选择打药时间',
        value: '请输入打药数量',
        username: '请输入操作人',
        areaIdList: '请选择打药区域',
      },
    ],
    [
      'fatForm',
      {
        name: '请输入肥料名称',
        supplier: '请输入厂家名称',
        date: '请选择配肥时间',
        value: '请输入配肥数量',
        username: '请输入操作人',
        deviceCode: '请选择设备',
      },
    ],
    [
      'pluckingForm',
      { date: '请选择采摘时间', value: '请输入采摘数量', username: '请输入采摘人', areaIdList: '请选择采摘区域' },
    ],
    ['modelForm', { name: '请输入名称', dateb: '请选择时间', modelid: '请选择模型' }],
  ])('an empty %s fails every required field with its own message', (key, messages) => {
    const def = FORMS[key]
    // The empty area list becomes areaIdList only where def.areas is true, so fatForm and
    // modelForm carry none. toEqual also fails on a message for a field not listed, such as
    // remark.
    expect(validate(def, bodyOf(def, empties[key](), []))).toEqual(messages)
  })

  it.each<[FormKey, string]>([
    ['form', '作物名称长度在 1 到 50 个字符'],
    ['insecticideForm', '农药名称长度在 1 到 50 个字符'],
    ['fatForm', '肥料名称长度在 1 到 50 个字符'],
    ['modelForm', '名称长度在 1 到 50 个字符'],
  ])('%s takes a name of 50 characters and refuses 51 with the bounds filled in', (key, message) => {
    const def = FORMS[key]
    // The other fields stay empty and fail too, so only the name's message is compared.
    const at = (name: string) => validate(def, { ...empties[key](), name }).name
    // 番 is one character but three bytes in UTF-8: 50 of them pass only while characters are
    // counted and the upper bound is inclusive.
    expect(at('番'.repeat(50))).toBeUndefined()
    expect(at('a')).toBeUndefined()
    expect(at('番'.repeat(51))).toBe(message)
  })

  it('the marks and placeholders that differ from the rule messages', () => {
    const field = (key: FormKey, name: string) => FORMS[key].fields.find((f) => f.key === name)
    expect(field('modelForm', 'dateb')).toMatchObject({ label: '开始时间', placeholder: '请选择开始时间', mark: true })
    // The name is required yet carries no mark; mark and rules are set independently.
    expect(field('modelForm', 'name')).toMatchObject({ label: '名称', placeholder: '请输入名称', mark: false })
    expect(field('fatForm', 'deviceCode')).toMatchObject({
      label: '设备编码',
      placeholder: '',
      choiceTitle: '请选择设备编码',
      mark: true,
    })
    expect(field('modelForm', 'modelid')).toMatchObject({ label: '选择模型', choiceTitle: '请选择模型' })
    expect(FORMS.form.fields.map((f) => [f.label, f.mark])).toEqual([
      ['作物名称', true],
      ['种植时间', true],
      ['种植人', true],
      ['种植区域', true],
      ['种苗信息', true],
      ['备注', false],
    ])
  })
})

describe('picked dates', () => {
  // A day picked in the date picker is held as the ms of its local midnight and shows as that day again,
  // also west of UTC, where midnight local is the previous day in UTC, and where a clock change skips midnight.
  const forms = fileURLToPath(new URL('./forms.ts', import.meta.url))
  const date = fileURLToPath(new URL('../../common/date.ts', import.meta.url))
  // JSON.stringify turns each file URL into a quoted literal that the script can import.
  const script = `
    const { pickedMillis } = await import(${JSON.stringify(forms)})
    const { formatDate } = await import(${JSON.stringify(date)})
    const days = [[2026, 1, 1], [2026, 3, 8], [2026, 3, 29], [2026, 12, 31], [2028, 2, 29]]
    console.log(JSON.stringify(days.map(([y, m, d]) => { const ms = pickedMillis(y, m, d); return [formatDate(ms), new Date(ms).getHours()] })))
  `
  // Havana's clocks jump from 0:00 to 1:00 on 2026-03-08, so that day begins at hour 1; Los
  // Angeles changes at 2:00 and keeps its midnight.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'America/Havana'])('in %s', (zone) => {
    // tsx lets the child import TypeScript. A non-zero exit makes this call throw, so a failed
    // import fails the case.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    })
    const got = JSON.parse(out) as [string, number][]
    expect(got.map(([day]) => day)).toEqual(['2026-01-01', '2026-03-08', '2026-03-29', '2026-12-31', '2028-02-29'])
    // Midnight, or the first hour of a day whose midnight the clock skipped.
    for (const [, hour] of got) expect(hour).toBeLessThanOrEqual(1)
  })
})
