import { reactive } from 'vue'
import { asRecord, asScalar, asText, type Scalar } from '@/common/data'
import { FormChecker, notnull } from '@/common/form-checker'
import type { RegionResult } from '@/common/region'
import type { ChosenNode, TreeNode } from '@/common/tree-picker'
import { loadPlaceTree } from '@/common/trees'
import { codeSender, type CodeCountdown } from '@/common/valid-code'
import { definePage } from '@/platform/page'
import { formDraft, restoreFields } from '@/common/drafts'
import { log } from '@/platform/log'

/** The profile as the form holds it; replaced by the loaded user record. */
export interface ProfileForm {
  id: Scalar
  placeName: string
  placeId: Scalar
  realName: string
  username: string
  phoneNo: string
  phoneNo1: string
  phoneNo2: string
  validCode: string
  districtName: string
  districtCode: Scalar
  address: string
}

export const PROFILE_FIELDS: readonly (keyof ProfileForm)[] = [
  'id',
  'placeName',
  'placeId',
  'realName',
  'username',
  'phoneNo',
  'phoneNo1',
  'phoneNo2',
  'validCode',
  'districtName',
  'districtCode',
  'address',
]

/** Fields that some records carry as the text "null"; they show empty. */
const NULL_TEXT_FIELDS: readonly (keyof ProfileForm)[] = [
  'placeName',
  'realName',
  'username',
  'phoneNo',
  'phoneNo1',
  'phoneNo2',
  'districtName',
  'address',
]

/** What the submit reads from the form (the two read-only fields included). */
export type ProfileSubmit = Partial<
  Pick<
    ProfileForm,
    | 'placeName'
    | 'username'
    | 'realName'
    | 'phoneNo'
    | 'validCode'
    | 'phoneNo1'
    | 'phoneNo2'
    | 'districtName'
    | 'address'
  >
>

export interface InfoState extends CodeCountdown {
  /** The session token when the page was created; sent with every request and kept on save. */
  token: string
  placeList: TreeNode[]
  form: ProfileForm
  placePickerOpen: boolean
  regionPickerOpen: boolean
  /** A save is under way or done (the page is about to close). */
  saving: boolean
}

const rules = [
  notnull('placeName', '请选择场所'),
  notnull('username', '请输入账号'),
  notnull('realName', '请输入姓名'),
  notnull('phoneNo', '请输入手机号'),
  notnull('districtName', '请选择行政区划'),
]

const emptyForm = (): ProfileForm => Object.fromEntries(PROFILE_FIELDS.map((k) => [k, ''])) as unknown as ProfileForm

/** Sent back as loaded: the server may give them as numbers. */
const ID_FIELDS = new Set<keyof ProfileForm>(['id', 'placeId', 'districtCode'])

/** The form from a loaded user record: its twelve fields ("null" cleared where it shows), nothing else. */
export function readProfile(data: unknown): ProfileForm {
  const r = asRecord(data)
  const form: Record<string, Scalar> = {}
  for (const k of PROFILE_FIELDS) form[k] = ID_FIELDS.has(k) ? asScalar(r[k]) : asText(r[k])
  for (const k of NULL_TEXT_FIELDS) if (form[k] === 'null') form[k] = ''
  return form as unknown as ProfileForm
}

export const ME_TAB = '/pages/me/me'
export const CLOSE_AFTER_MS = 2000

export const createInfoPage = definePage((ctx) => {
  const state = reactive<InfoState>({
    token: ctx.token,
    placeList: [],
    second: 60,
    showText: true,
    form: emptyForm(),
    placePickerOpen: false,
    regionPickerOpen: false,
    saving: false,
  })
  const checker = new FormChecker()
  const sender = codeSender(ctx, state, { auth: true, onSent: () => log.debug('获取验证码') })
  let closing: ReturnType<typeof setTimeout> | undefined
  // What the user typed (not the code) outlives a reload or a failed save, over the loaded record.
  const draft = formDraft(ctx, 'profile', () => ({ ...state.form, validCode: '' }))

  // Only the page's first load brings a draft back; a later show replaces unsaved changes with the record.
  let firstLoad = true

  async function getUserDetail(): Promise<void> {
    const outcome = await ctx.request.get('/api/getUserDetail')
    if (!outcome.ok) return draft.follow()
    if (!firstLoad) draft.forget()
    draft.quietly(() => {
      state.form = readProfile(outcome.data)
      if (firstLoad) restoreFields(state.form, draft.saved())
    })
    firstLoad = false
    draft.follow()
  }

  async function formSubmit(submitted: ProfileSubmit): Promise<void> {
    if (state.saving) return
    const values = {
      placeName: submitted.placeName ?? '',
      username: submitted.username ?? '',
      realName: submitted.realName ?? '',
      phoneNo: submitted.phoneNo ?? '',
      validCode: submitted.validCode ?? '',
      phoneNo1: submitted.phoneNo1 ?? '',
      phoneNo2: submitted.phoneNo2 ?? '',
      districtName: submitted.districtName ?? '',
      address: submitted.address ?? '',
    }
    if (!checker.check(values, rules)) return ctx.ui.toast(checker.error)
    const { placeId, districtCode, id } = state.form
    state.saving = true
    const outcome = await ctx.request.post(
      '/api/editUser',
      { ...values, placeId, districtCode, id },
      { notFound: '系统异常' },
    )
    if (!outcome.ok) {
      state.saving = false
      return
    }
    draft.forget()
    ctx.ui.toast(outcome.envelope.message)
    const user = { ...asRecord(outcome.data) }
    // The session goes on with this page's token, whatever token the answer holds.
    user.token = state.token
    ctx.session.login(user)
    closing = setTimeout(() => ctx.nav.switchTab(ME_TAB), CLOSE_AFTER_MS)
  }

  return {
    state,
    onShow() {
      // The place tree is asked first; the record follows without waiting for it.
      void loadPlaceTree(ctx, (tree) => (state.placeList = tree))
      return getUserDetail()
    },
    // The pickers sit on the body: a page opened above must not find them over it.
    onHide() {
      state.placePickerOpen = false
      state.regionPickerOpen = false
    },
    onUnload() {
      sender.stop()
      clearTimeout(closing)
    },
    /** Every change of the phone number reaches the form at once, for the code button. */
    phoneInput(text: string) {
      state.form.phoneNo = String(text ?? '')
    },
    /** The code request carries the form's own fields and nothing else of the loaded record. */
    getCode() {
      return sender.send(Object.fromEntries(PROFILE_FIELDS.map((k) => [k, state.form[k]])))
    },
    openPlacePicker() {
      state.placePickerOpen = true
    },
    placeConfirm(chosen: ChosenNode[]) {
      const node = asRecord(Array.isArray(chosen) ? chosen[0] : undefined)
      state.placePickerOpen = false
      if (!('id' in node)) return
      state.form.placeName = asText(node.label)
      state.form.placeId = asScalar(node.id)
    },
    placeCancel() {
      state.placePickerOpen = false
    },
    openRegionPicker() {
      state.regionPickerOpen = true
    },
    regionConfirm(result: RegionResult) {
      const r = asRecord(result)
      state.regionPickerOpen = false
      state.form.districtName = asText(r.label)
      state.form.districtCode = asText(r.cityCode)
    },
    regionCancel() {
      state.regionPickerOpen = false
    },
    formSubmit,
  }
})
