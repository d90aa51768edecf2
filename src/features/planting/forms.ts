// The five entry forms of the planting record centre: their fields, rules, empty values and the bodies
// they post. Pure, so the page model and its tests share one definition.

import type { Scalar } from '@/common/data'
// Relative: the picked-date test runs this module in plain Node, without the bundler's alias.
import { fieldErrors, lengthRule, notnull, type CheckRule } from '../../common/form-checker'

export type FormKey = 'form' | 'insecticideForm' | 'fatForm' | 'pluckingForm' | 'modelForm'

/** A picked date is held as ms; "" until one is picked. */
export type DateValue = number | ''

export interface PlantForm {
  name: string
  beginDate: DateValue
  username: string
  areaId: string
  sproutInfo: string
  remark: string
}
export interface InsecticideForm {
  name: string
  supplier: string
  date: DateValue
  value: string
  username: string
  areaId: string
  remark: string
}
export interface FatForm {
  name: string
  supplier: string
  date: DateValue
  value: string
  username: string
  /** As the device list gave it. */
  deviceCode: Scalar
  remark: string
}
export interface PluckingForm {
  date: DateValue
  value: string
  username: string
  areaId: string
  remark: string
}
export interface ModelForm {
  areaid: Scalar
  mainId: Scalar
  name: string
  dateb: DateValue
  modelid: Scalar
  areaName: string
}

export interface Forms {
  form: PlantForm
  insecticideForm: InsecticideForm
  fatForm: FatForm
  pluckingForm: PluckingForm
  modelForm: ModelForm
}

export const emptyPlantForm = (): PlantForm => ({
  name: '',
  beginDate: '',
  username: '',
  areaId: '',
  sproutInfo: '',
  remark: '',
})
export const emptyInsecticideForm = (): InsecticideForm => ({
  name: '',
  supplier: '',
  date: '',
  value: '',
  username: '',
  areaId: '',
  remark: '',
})
export const emptyFatForm = (): FatForm => ({
  name: '',
  supplier: '',
  date: '',
  value: '',
  username: '',
  deviceCode: '',
  remark: '',
})
export const emptyPluckingForm = (): PluckingForm => ({ date: '', value: '', username: '', areaId: '', remark: '' })
export const emptyModelForm = (): ModelForm => ({
  areaid: '',
  mainId: '',
  name: '',
  dateb: '',
  modelid: '',
  areaName: '',
})

export type InputKind = 'text' | 'textarea' | 'date' | 'area' | 'choice' | 'readonly'

export interface FieldDef {
  key: string
  label: string
  input: InputKind
  placeholder: string
  /** The required mark at the label. */
  mark: boolean
  rules: CheckRule[]
  /** Title of a choice list. */
  choiceTitle?: string
}

export interface FormDef {
  key: FormKey
  title: string
  url: string
  fields: FieldDef[]
  /** Whether the shared area choice travels with the body. */
  areas: boolean
}

export const MIN_LENGTH = 1
export const MAX_LENGTH = 50

// A field's rules, given their messages; the field names them.
type RuleOf = (name: string) => CheckRule
const required =
  (message: string): RuleOf =>
  (name) =>
    notnull(name, message)
const length =
  (message: string): RuleOf =>
  (name) =>
    lengthRule(name, MIN_LENGTH, MAX_LENGTH, message)
const f = (
  key: string,
  label: string,
  input: InputKind,
  placeholder: string,
  mark: boolean,
  rules: RuleOf[],
  choiceTitle?: string,
): FieldDef => ({
  key,
  label,
  input,
  placeholder,
  mark,
  rules: rules.map((rule) => rule(key)),
  choiceTitle,
})
const remark = f('remark', '备注', 'textarea', '请输入备注', false, [])

export const FORMS: Record<FormKey, FormDef> = {
  form: {
    key: 'form',
    title: '种植记录',
    url: '/api/biz/addPlantMain',
    areas: true,
    fields: [
      f('name', '作物名称', 'text', '请输入作物名称', true, [
        required('请输入作物名称'),
        length('作物名称长度在 {minLength} 到 {maxLength} 个字符'),
      ]),
      f('beginDate', '种植时间', 'date', '请选择种植时间', true, [required('请选择种植时间')]),
      f('username', '种植人', 'text', '请输入种植人', true, [required('请输入种植人')]),
      f('areaIdList', '种植区域', 'area', '请选择种植区域', true, [required('请选择种植区域')]),
      f('sproutInfo', '种苗信息', 'textarea', '请输入种苗信息', true, [required('请输入种苗信息')]),
      remark,
    ],
  },
  insecticideForm: {
    key: 'insecticideForm',
    title: '打药记录',
    url: '/api/biz/addPlantInsecticide',
    areas: true,
    fields: [
      f('name', '农药名称', 'text', '请输入农药名称', true, [
        required('请输入农药名称'),
        length('农药名称长度在 {minLength} 到 {maxLength} 个字符'),
      ]),
      f('supplier', '厂家名称', 'text', '请输入厂家名称', true, [required('请输入厂家名称')]),
      f('date', '打药时间', 'date', '请选择打药时间', true, [required('请选择打药时间')]),
      f('value', '打药数量', 'text', '请输入打药数量', true, [required('请输入打药数量')]),
      f('username', '操作人', 'text', '请输入操作人', true, [required('请输入操作人')]),
      f('areaIdList', '打药区域', 'area', '请选择打药区域', true, [required('请选择打药区域')]),
      remark,
    ],
  },
  fatForm: {
    key: 'fatForm',
    title: '施肥记录',
    url: '/api/biz/addPlantFertilizer',
    areas: false,
    fields: [
      f('name', '肥料名称', 'text', '请输入肥料名称', true, [
        required('请输入肥料名称'),
        length('肥料名称长度在 {minLength} 到 {maxLength} 个字符'),
      ]),
      f('supplier', '厂家名称', 'text', '请输入厂家名称', true, [required('请输入厂家名称')]),
      f('date', '配肥时间', 'date', '请选择配肥时间', true, [required('请选择配肥时间')]),
      f('value', '配肥数量', 'text', '请输入配肥数量', true, [required('请输入配肥数量')]),
      f('username', '操作人', 'text', '请输入操作人', true, [required('请输入操作人')]),
      f('deviceCode', '设备编码', 'choice', '', true, [required('请选择设备')], '请选择设备编码'),
      remark,
    ],
  },
  pluckingForm: {
    key: 'pluckingForm',
    title: '采摘记录',
    url: '/api/biz/addPlantPlucking',
    areas: true,
    fields: [
      f('date', '采摘时间', 'date', '请选择采摘时间', true, [required('请选择采摘时间')]),
      f('value', '采摘数量', 'text', '请输入采摘数量', true, [required('请输入采摘数量')]),
      f('username', '采摘人', 'text', '请输入采摘人', true, [required('请输入采摘人')]),
      f('areaIdList', '采摘区域', 'area', '请选择采摘区域', true, [required('请选择采摘区域')]),
      remark,
    ],
  },
  modelForm: {
    key: 'modelForm',
    title: '生长模型',
    url: '/api/biz/addPlantModel',
    areas: false,
    fields: [
      f('areaName', '区域', 'readonly', '', false, []),
      f('name', '名称', 'text', '请输入名称', false, [
        required('请输入名称'),
        length('名称长度在 {minLength} 到 {maxLength} 个字符'),
      ]),
      f('dateb', '开始时间', 'date', '请选择开始时间', true, [required('请选择时间')]),
      f('modelid', '选择模型', 'choice', '', true, [required('请选择模型')], '请选择模型'),
    ],
  },
}

/** The forms of the action button, by position. */
export const BUTTON_FORMS: readonly FormKey[] = ['form', 'insecticideForm', 'fatForm', 'pluckingForm']

/** Each failing field with the message of its first failing rule; empty when the form passes. */
export function validate(def: FormDef, values: Record<string, unknown>): Record<string, string> {
  return fieldErrors(
    values,
    def.fields.flatMap((field) => field.rules),
  )
}

/** What a form posts: its values as they stand, plus the chosen areas where the form names areas. */
export function bodyOf(def: FormDef, values: object, areaIdList: readonly Scalar[]): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...values }
  if (def.areas) copy.areaIdList = [...areaIdList]
  return copy
}

/** The milliseconds of local midnight of a picked day (month 1-12). */
export function pickedMillis(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime()
}
