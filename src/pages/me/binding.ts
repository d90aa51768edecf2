/*
 * Runs the form that binds a device. One reactive state is shared by the position, place, region
 * and scan helpers, and submission reads it back. Creating the page restores a begun draft before
 * following the form again; showing the page loads the place tree and, without a begun draft, the
 * position and the user's place too. A submitted form passes the rule check before the saver posts
 * it, and the saver holds the callback that drops the draft.
 */
import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { notnull } from '@/common/form-checker'
import type { RegionResult } from '@/common/region'
import { loadPlaceTree } from '@/common/trees'
import type { TreeNode } from '@/common/tree-picker'
import { definePage } from '@/platform/page'
import { scanText } from '@/common/scan'
import { formDraft, restoreFields } from '@/common/drafts'
import {
  asScalar,
  checkedBody,
  formSaver,
  confirmPlace,
  confirmRegion,
  emptyForm,
  getPoint,
  type FormState,
} from '../../features/devices/device-form'

export const USER_PLACE_PATH = '/api/getUserPlace'
export const BIND_PATH = '/api/device/bind'

export const BIND_RULES = [
  notnull('placeName', '请选择场所'),
  notnull('name', '请输入设备名称'),
  notnull('prodCode', '请输入设备编码'),
  notnull('point', '请选择坐标'),
  notnull('districtName', '请选择行政区划'),
] as const

export const BIND_FIELDS = ['placeName', 'name', 'prodCode', 'msgType', 'districtName', 'address'] as const

export interface BindingState extends FormState {
  placeList: TreeNode[]
  placePickerOpen: boolean
  regionPickerOpen: boolean
}

export const createBindingPage = definePage((ctx) => {
  const state = reactive<BindingState>({
    form: emptyForm(),
    addressText: '',
    placeList: [],
    placePickerOpen: false,
    regionPickerOpen: false,
  })
  // A form the user began (a name or a code typed) comes back as it was; the position and place it
  // showed then are kept too, so they are not fetched over it.
  const draft = formDraft(ctx, 'binding', () => ({ ...state.form, addressText: state.addressText }))
  const saved = asRecord(draft.saved())
  // Decided once, when the page is created. A draft holding just a place or a position does not
  // count, so onShow still asks for both.
  const begun = asText(saved.name) !== '' || asText(saved.prodCode) !== ''
  if (begun) {
    restoreFields(state.form, saved)
    state.addressText = asText(saved.addressText)
  }
  draft.follow()
  const saver = formSaver(ctx, BIND_PATH, () => draft.forget())
  const account = ctx.session.user.userName ?? ''

  async function getUserPlace(): Promise<void> {
    const r = await ctx.request.get<unknown>(USER_PLACE_PATH, { account })
    // A failed request leaves the place already in the form.
    if (!r.ok) return
    const place = asRecord(r.data)
    state.form.placeId = asScalar(place.id)
    state.form.placeName = asText(place.name)
  }

  async function formSubmit(): Promise<void> {
    // A falsy body ends the submission here, with nothing sent.
    const body = checkedBody(ctx, state, BIND_RULES, BIND_FIELDS)
    if (body) await saver.save(body)
  }

  return {
    state,
    getPoint: () => getPoint(ctx, state),
    getUserPlace,
    formSubmit,
    /** The controls back to their first values; the chosen place's id and the district code stay. */
    formReset() {
      draft.forget()
      Object.assign(state.form, { placeName: '', name: '', prodCode: '', msgType: '1', point: '', districtName: '' })
      state.addressText = ''
      draft.follow()
    },
    /** A scanned code replaces the field's text; nothing scanned leaves it. */
    async scanCode() {
      const text = await scanText(ctx)
      if (text !== null) state.form.prodCode = text
    },
    // `void` makes the handler return undefined instead of the assigned true.
    openPlacePicker: () => void (state.placePickerOpen = true),
    openRegionPicker: () => void (state.regionPickerOpen = true),
    placeConfirm: (chosen: unknown) => confirmPlace(state.form, chosen),
    regionConfirm: (region: RegionResult) => confirmRegion(state.form, region),
    onShow() {
      if (!begun) void getPoint(ctx, state)
      // The tree is loaded on every show, begun draft or not: the draft holds form values, not
      // this list.
      void loadPlaceTree(ctx, (tree) => (state.placeList = tree))
      if (!begun) void getUserPlace()
    },
    onUnload: saver.cancel,
  }
})
