import { reactive } from 'vue'
import { asRecord } from '@/common/data'
import { FormChecker, notnull } from '@/common/form-checker'
import { definePage } from '@/platform/page'
import { log } from '@/platform/log'
import { afterSignIn } from '@/platform/sign-in-route'
import { ENTRY_ROUTE } from '@/platform/registry'

export interface LoginState {
  /** Bound to the account field; the password stays in the form. */
  account: string
  /** A sign-in is under way; the button waits for its answer. */
  submitting: boolean
  /** false once a present session sends the user on to the home tab. */
  showForm: boolean
}

export interface LoginForm {
  account?: string
  password?: string
}

const HOME = '/' + ENTRY_ROUTE

const rules = [notnull('account', '请输入帐号'), notnull('password', '请输入密码')]

export const createLoginPage = definePage((ctx) => {
  const state = reactive<LoginState>({ account: '', submitting: false, showForm: !ctx.session.state.hasLogin })
  const checker = new FormChecker()

  async function formSubmit(form: LoginForm): Promise<void> {
    if (state.submitting) return
    const values = { account: form.account ?? '', password: form.password ?? '' }
    if (!checker.check(values, rules)) {
      ctx.ui.toast(checker.error)
      return
    }
    state.submitting = true
    const outcome = await ctx.request.post('/api/login', values, {
      auth: false,
      notFound: '登录异常',
      onTransport: (err) => {
        log.error('login failed', err)
        ctx.ui.toast('登录异常')
      },
    })
    state.submitting = false
    if (!outcome.ok) return
    const user = asRecord(outcome.data)
    // A success that carries no session is a failed sign-in.
    if (typeof user.token !== 'string' || user.token === '') {
      log.error('login answered without a token')
      ctx.ui.toast('登录异常')
      return
    }
    ctx.session.login(user)
    afterSignIn(ctx.nav, HOME)
  }

  return {
    state,
    formSubmit,
    clearAccount() {
      state.account = ''
    },
    onLoad() {
      if (ctx.session.state.hasLogin) {
        state.showForm = false
        ctx.nav.switchTab(HOME)
      }
    },
  }
})
