// What the entry forms do, shared by the record centre and the stand-alone planting page: field
// changes, the area choice, validation, one submission at a time, and closing with everything reset.

import { asArray, asRecord, asScalar, asText, type Scalar } from '@/common/data'
import { formDraft, restoreFields, type FormDraft } from '@/common/drafts'
import type { ChosenNode, TreeNode } from '@/common/tree-picker'
import type { PageContext } from '@/platform/context'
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
  type Forms,
} from './forms'

export interface FormsState extends Forms {
  areaNames: string
  areaIdList: Scalar[]
  areaTree: TreeNode[]
  /** The open form sheet, "" for none. */
  sheet: FormKey | ''
  /** Messages at the fields of the open form. */
  errors: Record<string, string>
  submitting: boolean
  areaPickerOpen: boolean
}

export const initialForms = (): FormsState => ({
  form: emptyPlantForm(),
  insecticideForm: emptyInsecticideForm(),
  fatForm: emptyFatForm(),
  pluckingForm: emptyPluckingForm(),
  modelForm: emptyModelForm(),
  areaNames: '',
  areaIdList: [],
  areaTree: [],
  sheet: '',
  errors: {},
  submitting: false,
  areaPickerOpen: false,
})

export function formControl(ctx: PageContext, state: FormsState, onClose: () => void) {
  function dropError(key: string): void {
    if (!(key in state.errors)) return
    const next = { ...state.errors }
    delete next[key]
    state.errors = next
  }

  // What the user typed into each form is kept as a draft while it is open (the growth model's per record).
  const drafts: Partial<Record<FormKey, FormDraft<unknown>>> = {}
  const draftOf = (key: FormKey) =>
    (drafts[key] ??= formDraft(
      ctx,
      key === 'modelForm' ? 'plant:modelForm:' + String(state.modelForm.mainId) : 'plant:' + key,
      () => ({
        values: { ...state[key] },
        ...(FORMS[key].areas ? { areaNames: state.areaNames, areaIdList: [...state.areaIdList] } : {}),
      }),
    ))

  function open(key: FormKey): void {
    state.errors = {}
    state.sheet = key
    if (key === 'modelForm') delete drafts.modelForm
    const draft = draftOf(key)
    const saved = asRecord(draft.saved())
    if (restoreFields(state[key], saved.values) && FORMS[key].areas) {
      state.areaNames = asText(saved.areaNames)
      state.areaIdList = asArray(saved.areaIdList).map(asScalar)
    }
    draft.follow()
  }

  /** Every form and the area choice back to empty; the growth model keeps the record it was opened for. */
  function reset(): void {
    state.areaIdList = []
    state.areaNames = ''
    state.form = emptyPlantForm()
    state.insecticideForm = emptyInsecticideForm()
    state.fatForm = emptyFatForm()
    state.pluckingForm = emptyPluckingForm()
    state.modelForm.name = ''
    state.modelForm.dateb = ''
    state.modelForm.modelid = ''
    state.errors = {}
  }

  /** "取消" (or "关闭"), and after a saved form. */
  function close(): void {
    if (state.sheet !== '') draftOf(state.sheet).forget()
    reset()
    state.sheet = ''
    state.areaPickerOpen = false
    onClose()
  }

  async function submit(): Promise<void> {
    const key = state.sheet
    if (key === '' || state.submitting) return
    const def = FORMS[key]
    const body = bodyOf(def, state[key], state.areaIdList)
    state.errors = validate(def, body)
    if (Object.keys(state.errors).length > 0) return
    state.submitting = true
    try {
      const r = await ctx.request.post(def.url, body)
      if (!r.ok) return
      close()
      ctx.ui.toast(r.envelope.message)
    } finally {
      state.submitting = false
    }
  }

  /** One field of the open form changed; its message goes until the next submission. */
  function setField(key: string, value: string | number): void {
    const form = state.sheet === '' ? undefined : (state[state.sheet] as unknown as Record<string, unknown>)
    if (!form || !(key in form) || (typeof value !== 'string' && typeof value !== 'number')) return
    form[key] = value
    dropError(key)
  }

  function areaConfirm(chosen: ChosenNode[]): void {
    const nodes = Array.isArray(chosen) ? chosen.map(asRecord) : []
    state.areaNames = nodes.map((n) => asText(n.name)).join(',')
    state.areaIdList = nodes.map((n) => asScalar(n.id))
    state.areaPickerOpen = false
    if (state.areaIdList.length > 0) dropError('areaIdList')
  }

  return {
    open,
    close,
    submit,
    setField,
    areaConfirm,
    openAreaPicker() {
      state.areaPickerOpen = true
    },
    areaCancel() {
      state.areaPickerOpen = false
    },
  }
}
