import { reactive } from 'vue'
import { loadAreaTree } from '@/common/trees'
import { definePage } from '@/platform/page'
import { formControl, initialForms, type FormsState } from '../../features/planting/form-control'

// The planting form on a page of its own: opened at once, "关闭" resets it and leaves the page.
export const createAddPlantMainPage = definePage((ctx) => {
  const state = reactive<FormsState>(initialForms())
  const forms = formControl(ctx, state, () => ctx.nav.back())

  function show(): void {
    void loadAreaTree(ctx, (tree) => (state.areaTree = tree))
    forms.open('form')
  }

  return {
    state,
    show,
    close: forms.close,
    submit: forms.submit,
    setField: forms.setField,
    openAreaPicker: forms.openAreaPicker,
    areaConfirm: forms.areaConfirm,
    areaCancel: forms.areaCancel,
    onLoad: show,
  }
})
