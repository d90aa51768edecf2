import { reactive } from 'vue'
import { definePage } from '@/platform/page'

export interface UpdatePwdState {
  /** true: the field is masked. */
  old1Password: boolean
  newPassword: boolean
  new2Password: boolean
  /** A change is under way or done (the page is about to close). */
  saving: boolean
}

/**
 * One list gives both the MaskFlag type and the runtime check in toggle, so a new masked field
 * must be added here as well as to the state.
 */
export const MASK_FLAGS = ['old1Password', 'newPassword', 'new2Password'] as const
export type MaskFlag = (typeof MASK_FLAGS)[number]

export interface PasswordChange {
  oldPassword?: string
  password?: string
  passwordN?: string
}

export const createUpdatePwdPage = definePage((ctx) => {
  const state = reactive<UpdatePwdState>({ old1Password: true, newPassword: true, new2Password: true, saving: false })
  let closing: ReturnType<typeof setTimeout> | undefined

  async function formSubmit(form: PasswordChange): Promise<void> {
    if (state.saving) return
    const values = {
      oldPassword: form.oldPassword ?? '',
      password: form.password ?? '',
      passwordN: form.passwordN ?? '',
    }
    if (values.oldPassword === '') return ctx.ui.toast('请输入旧密码')
    if (values.password === '') return ctx.ui.toast('请输入新密码')
    if (values.password !== values.passwordN) return ctx.ui.toast('新密码两次输入不一致')
    state.saving = true
    const outcome = await ctx.request.post('/api/changePassword', values, { notFound: '系统异常' })
    if (!outcome.ok) {
      state.saving = false
      return
    }
    ctx.ui.toast(outcome.envelope.message)
    closing = setTimeout(() => ctx.nav.back(1), 2000)
  }

  return {
    state,
    /** Unmasks or masks one field only. */
    toggle(flag: MaskFlag) {
      if (MASK_FLAGS.includes(flag)) state[flag] = !state[flag]
    },
    formSubmit,
    onUnload() {
      clearTimeout(closing)
    },
  }
})
