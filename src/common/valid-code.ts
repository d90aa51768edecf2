// The SMS verification-code request and its resend countdown, shared by the account forms.

import type { Params } from '@/platform/http'
import type { PageContext } from '@/platform/context'

export const CODE_PATH = '/api/sendValidCode'
export const COUNTDOWN_SECONDS = 60

/** Page state of the code button. */
export interface CodeCountdown {
  /** Seconds left before another code may be asked for. */
  second: number
  /** true: the button reads "获取验证码" and is enabled; false: it counts down, disabled. */
  showText: boolean
}

export const codeButtonText = (s: CodeCountdown): string => (s.showText ? '获取验证码' : `${s.second}秒`)

export interface CodeSender {
  /** Asks for a code with `params` (their `phoneNo` must not be empty); resolves once answered. */
  send(params: Params): Promise<void>
  /** Ends a countdown under way (the page closes). */
  stop(): void
}

/**
 * One countdown per successful send: "60秒" at once, one second less every second down to "1秒", and
 * "获取验证码" again 60 s after the send. The seconds are read from the clock against the deadline, so
 * the label is right after the page was in the background (where timers are slowed). A refusal shows
 * the server's message; no answer, nothing.
 */
export function codeSender(
  ctx: PageContext,
  state: CodeCountdown,
  options: { auth: boolean; onSent?: () => void },
): CodeSender {
  let ticker: ReturnType<typeof setInterval> | undefined
  let ending: ReturnType<typeof setTimeout> | undefined
  let asking = false

  function stop(): void {
    clearInterval(ticker)
    clearTimeout(ending)
    ticker = ending = undefined
  }

  async function send(params: Params): Promise<void> {
    if (!state.showText || asking) return
    if (params.phoneNo === undefined || params.phoneNo === null || String(params.phoneNo) === '') {
      ctx.ui.toast('请输入手机号')
      return
    }
    asking = true
    const outcome = await ctx.request.get(CODE_PATH, params, { auth: options.auth })
    asking = false
    if (!outcome.ok) return
    ctx.ui.toast('验证码已发送')
    options.onSent?.()
    stop()
    state.second = COUNTDOWN_SECONDS
    state.showText = false
    const deadline = Date.now() + COUNTDOWN_SECONDS * 1000
    const end = () => {
      stop()
      state.second = COUNTDOWN_SECONDS
      state.showText = true
    }
    ticker = setInterval(() => {
      const left = deadline - Date.now()
      if (left <= 0) end()
      else state.second = Math.min(COUNTDOWN_SECONDS, Math.ceil(left / 1000))
    }, 1000)
    ending = setTimeout(end, COUNTDOWN_SECONDS * 1000)
  }

  return { send, stop }
}
