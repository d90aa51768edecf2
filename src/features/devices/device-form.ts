// What the binding and the editing screens share: the form record, the position fetch, the place and
// district choices, and turning the form into the body the server takes (coordinates in BD-09).

import { asRecord, asRecords, asScalar, asText, type Scalar } from '@/common/data'
import { marsTobaidu, splitPoint } from '@/common/coords'
import { FormChecker, type CheckRule } from '@/common/form-checker'
import type { RegionResult } from '@/common/region'
import type { PageContext } from '@/platform/context'

export { asScalar, type Scalar } from '@/common/data'

export interface DeviceForm {
  id: Scalar
  placeName: string
  placeId: Scalar
  name: string
  prodCode: string
  /** The radio choice. */
  msgType: string
  /** GCJ-02 "longitude,latitude", typed or fetched. */
  point: string
  /** The description of the fetched position (or the stored address); shown as "坐标描述". */
  address: string
  districtCode: Scalar
  districtName: string
}

export const emptyForm = (): DeviceForm => ({
  id: '',
  placeName: '',
  placeId: '',
  name: '',
  prodCode: '',
  msgType: '1',
  point: '',
  address: '',
  districtCode: '',
  districtName: '',
})

export interface FormState {
  form: DeviceForm
  /** The "具体地址" field: starts as, and follows, `form.address`; what the user types is sent. */
  addressText: string
}

export const MSG_TYPES = [
  { value: '1', label: '仅自己' },
  { value: '2', label: '仅场所' },
  { value: '3', label: '都通知' },
  { value: '0', label: '不通知' },
] as const

export const POINT_RULE_MSG = '请选择坐标'

/** Sets the description and the address field that follows it. */
export function setAddress(state: FormState, address: string): void {
  state.form.address = address
  state.addressText = address
}

/**
 * The phone's position into the coordinate field and its description. The location service is checked
 * first: off, the user is asked to switch it on, and still off, taken to its settings. A failure only
 * hides the loading indicator.
 */
export async function getPoint(ctx: PageContext, state: FormState): Promise<void> {
  if (!(await ctx.location.serviceOn())) {
    await ctx.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    if (!(await ctx.location.serviceOn())) {
      ctx.location.openSettings()
      return
    }
  }
  ctx.ui.showLoading({ title: '获取位置中' })
  try {
    const first = asRecord((await ctx.location.reverseGeocode())[0])
    const longitude = asText(first.longitude)
    const latitude = asText(first.latitude)
    if (longitude && latitude) {
      state.form.point = `${longitude},${latitude}`
      setAddress(state, `${asText(first.name)}--${asText(first.desc)}`)
    }
  } catch {
    /* the fields keep their values; the user can type the coordinates */
  }
  ctx.ui.hideLoading()
}

/** The place picker's confirm: the first chosen node. */
export function confirmPlace(form: DeviceForm, chosen: unknown): void {
  const node = asRecords(chosen)[0]
  if (!node) return
  form.placeName = asText(node.label)
  form.placeId = asScalar(node.id)
}

export function confirmRegion(form: DeviceForm, region: RegionResult): void {
  const r = asRecord(region)
  form.districtName = asText(r.label)
  form.districtCode = asText(r.cityCode)
}

/** The values the form's controls hold, as the checker reads them. */
export function formValues(state: FormState): Record<string, string> {
  const f = state.form
  return {
    placeName: f.placeName,
    name: f.name,
    prodCode: f.prodCode,
    msgType: f.msgType,
    point: f.point,
    districtName: f.districtName,
    address: state.addressText,
  }
}

export type CoordinateBody = { longitude: number; latitude: number }

/**
 * Checks the form with `rules` and gives the body: the field values without `point`, with `placeId`,
 * `districtCode` and the coordinates in BD-09. A coordinate part that is not a number fails like an
 * empty field, so no position is lost on the way. null (with the message shown) when a check fails.
 */
export function checkedBody(
  ctx: PageContext,
  state: FormState,
  rules: readonly CheckRule[],
  fields: readonly string[],
): Record<string, unknown> | null {
  const values = formValues(state)
  const checker = new FormChecker()
  if (!checker.check(values, rules)) {
    ctx.ui.toast(checker.error)
    return null
  }
  const parts = splitPoint(values.point)
  if (!parts) {
    ctx.ui.toast(POINT_RULE_MSG)
    return null
  }
  const bd: CoordinateBody = marsTobaidu(parts.longitude, parts.latitude)
  const body: Record<string, unknown> = {}
  for (const name of fields) body[name] = values[name]
  return {
    ...body,
    longitude: bd.longitude,
    latitude: bd.latitude,
    placeId: state.form.placeId,
    districtCode: state.form.districtCode,
  }
}

/**
 * Posts the checked form and, once the server has taken it, shows its message and closes the screen
 * 2000 ms later. A tap while a save is under way or the screen is closing sends nothing (a second bind
 * would only be refused as a duplicate). A screen closed before the 2000 ms closes nothing else.
 */
export function formSaver(
  ctx: PageContext,
  path: string,
  onSaved?: () => void,
): { save(body: Record<string, unknown>): Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let busy = false
  return {
    async save(body) {
      if (busy) return
      busy = true
      const r = await ctx.request.post<unknown>(path, body, { notFound: '系统异常' })
      if (!r.ok) {
        busy = false
        return
      }
      onSaved?.()
      ctx.ui.toast(r.envelope.message)
      timer = setTimeout(() => {
        timer = undefined
        ctx.nav.back()
      }, 2000)
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
