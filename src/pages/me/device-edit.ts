import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { baiduTomars, formatPoint } from '@/common/coords'
import { notnull } from '@/common/form-checker'
import type { RegionResult } from '@/common/region'
import { loadPlaceTree } from '@/common/trees'
import type { TreeNode } from '@/common/tree-picker'
import { definePage } from '@/platform/page'
import type { Query } from '@/platform/route'
import { formDraft, restoreFields, type FormDraft } from '@/common/drafts'
import {
  asScalar,
  checkedBody,
  formSaver,
  confirmPlace,
  confirmRegion,
  emptyForm,
  getPoint,
  type DeviceForm,
  type FormState,
} from '../../features/devices/device-form'

export const INFO_PATH = '/api/device/getInfoById'
export const EDIT_PATH = '/api/device/edit'

/**
 * Order matters: the first rule that fails gives the message shown.
 */
export const EDIT_RULES = [
  notnull('placeName', '请选择场所'),
  notnull('name', '请输入设备名称'),
  notnull('point', '请选择坐标'),
  notnull('districtName', '请选择行政区划'),
  notnull('address', '请输入具体地址'),
] as const

/**
 * The point is left out because checkedBody sends it as longitude and latitude.
 */
export const EDIT_FIELDS = ['placeName', 'name', 'msgType', 'districtName', 'address'] as const

export interface DeviceEditState extends FormState {
  deviceId: string
  placeList: TreeNode[]
  placePickerOpen: boolean
  regionPickerOpen: boolean
}

/**
 * Blank text counts as missing, so a coordinate of spaces is not converted.
 */
const present = (v: unknown) => v !== null && v !== undefined && asText(v).trim() !== ''

/**
 * The stored record as the form shows it: coordinates from BD-09 into GCJ-02 at full precision, or an
 * empty field when the device has no position (converting nothing would invent one near 0,0).
 */
export function readDeviceRecord(data: unknown): DeviceForm {
  const r = asRecord(data)
  const point =
    present(r.longitude) && present(r.latitude) ? formatPoint(baiduTomars(asText(r.longitude), asText(r.latitude))) : ''
  return {
    ...emptyForm(),
    id: asScalar(r.id),
    placeName: asText(r.placeName),
    placeId: asScalar(r.placeId),
    name: asText(r.name),
    msgType: asText(r.msgType),
    point: point.includes('NaN') ? '' : point,
    address: asText(r.address),
    districtCode: asScalar(r.districtCode),
    districtName: asText(r.districtName),
  }
}

export const createDeviceEditPage = definePage((ctx) => {
  const state = reactive<DeviceEditState>({
    form: { ...emptyForm(), msgType: '1' },
    addressText: '',
    deviceId: '',
    placeList: [],
    placePickerOpen: false,
    regionPickerOpen: false,
  })
  // Changes typed and not saved come back over the record when the screen is opened again.
  let draft: FormDraft<unknown> | undefined
  let firstLoad = true
  const saver = formSaver(ctx, EDIT_PATH, () => draft?.forget())

  /**
   * Replaces the form (and unsaved changes) with the stored record; the first load of the screen puts a
   * draft back over it. A refusal leaves the form as it was.
   */
  async function getInfoById(): Promise<void> {
    const r = await ctx.request.get<unknown>(INFO_PATH, { id: state.deviceId }, { notFound: '系统异常' })
    if (!r.ok) return
    const d = (draft ??= formDraft(ctx, 'device-edit:' + state.deviceId, () => ({
      ...state.form,
      addressText: state.addressText,
    })))
    if (!firstLoad) d.forget()
    d.quietly(() => {
      state.form = readDeviceRecord(r.data)
      state.addressText = state.form.address
      const saved = asRecord(d.saved())
      if (firstLoad && restoreFields(state.form, saved)) state.addressText = asText(saved.addressText)
    })
    firstLoad = false
    d.follow()
  }

  async function formSubmit(): Promise<void> {
    const body = checkedBody(ctx, state, EDIT_RULES, EDIT_FIELDS)
    if (body) await saver.save({ ...body, id: state.form.id })
  }

  return {
    state,
    getInfoById,
    getPoint: () => getPoint(ctx, state),
    formSubmit,
    openPlacePicker: () => void (state.placePickerOpen = true),
    openRegionPicker: () => void (state.regionPickerOpen = true),
    placeConfirm: (chosen: unknown) => confirmPlace(state.form, chosen),
    regionConfirm: (region: RegionResult) => confirmRegion(state.form, region),
    onLoad(query: Query) {
      state.deviceId = query.deviceId ?? ''
    },
    onShow() {
      void getInfoById()
      void loadPlaceTree(ctx, (tree) => (state.placeList = tree))
    },
    onUnload: saver.cancel,
  }
})
