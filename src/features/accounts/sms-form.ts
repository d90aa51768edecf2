// Registration and password reset: the same public form of phone number, SMS code and a password typed
// twice, sent without a session.

import { reactive } from 'vue'
import { asRecord } from '@/common/data'
import { codeSender, type CodeCountdown } from '@/common/valid-code'
import type { PageContext } from '@/platform/context'
import { definePage } from '@/platform/page'
import { ENTRY_ROUTE } from '@/platform/registry'
import { afterSignIn } from '@/platform/sign-in-route'

export interface SmsForm {
  phoneNo: string
  validCode: string
  password: string
  /** Registration only; it has no input and goes out empty with the code request. */
  username?: string
}

export interface SmsFormState extends CodeCountdown {
  form: SmsForm
  /** A submit is under way; the button waits for its answer. */
  submitting: boolean
}

/** What the submit reads from the form; the confirmation is never kept in state. */
export interface SmsSubmit {
  phoneNo?: string
  validCode?: string
  password?: string
  passwordN?: string
}

type Kind = 'register' | 'reset'

const ENDPOINT: Record<Kind, string> = { register: '/api/register', reset: '/api/resetPasswordByPhoneNo' }

export function smsFormPage(kind: Kind) {
  return definePage((ctx: PageContext) => {
    const form: SmsForm =
      kind === 'register'
        ? { password: '', phoneNo: '', username: '', validCode: '' }
        : { password: '', phoneNo: '', validCode: '' }
    const state = reactive<SmsFormState>({ second: 60, showText: true, form, submitting: false })
    const sender = codeSender(ctx, state, { auth: false })

    async function formSubmit(submitted: SmsSubmit): Promise<void> {
      if (state.submitting) return
      const values = {
        phoneNo: submitted.phoneNo ?? '',
        validCode: submitted.validCode ?? '',
        password: submitted.password ?? '',
        passwordN: submitted.passwordN ?? '',
      }
      if (values.validCode === '') return ctx.ui.toast('请输入验证码')
      if (values.password !== values.passwordN) return ctx.ui.toast('两次密码输入不一致')
      state.submitting = true
      const outcome = await ctx.request.post(ENDPOINT[kind], values, { auth: false, notFound: '登录异常' })
      state.submitting = false
      if (!outcome.ok) return
      if (kind === 'reset') return ctx.ui.toast(outcome.envelope.message)
      const user = asRecord(outcome.data)
      // As on the login page: a success that carries no session signs nobody in.
      if (typeof user.token !== 'string' || user.token === '') return ctx.ui.toast('登录异常')
      ctx.session.login(user)
      afterSignIn(ctx.nav, '/' + ENTRY_ROUTE)
    }

    return {
      state,
      /** Everything of the form but the password, as it stands now. */
      getCode() {
        const { password: _password, ...params } = state.form
        return sender.send(params)
      },
      formSubmit,
      onUnload: sender.stop,
    }
  })
}

export type SmsFormPage = ReturnType<ReturnType<typeof smsFormPage>>
