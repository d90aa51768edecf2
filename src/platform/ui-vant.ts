import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style/index'
import { log } from './log'
import { OverlaySlot, sheetState, type Ui } from './ui'

/** The dialog's code, fetched on the first modal (or earlier, when the browser is idle). */
export const loadDialog = () => import('./ui-dialog')

export function vantUi(): Ui {
  let expiry: ReturnType<typeof setTimeout> | undefined
  const slot = new OverlaySlot(
    (kind, text, opts) => {
      clearTimeout(expiry)
      if (kind === 'loading') {
        showLoadingToast({ message: text, forbidClick: opts.mask === true, duration: 0, loadingType: 'spinner' })
      } else {
        const duration = opts.duration ?? 2000
        showToast({
          message: text,
          position: opts.position ?? 'middle',
          duration,
          forbidClick: false,
          wordBreak: 'break-word',
        })
        expiry = setTimeout(() => slot.expired(), duration)
      }
    },
    () => closeToast(),
  )
  return {
    toast: (text, opts) => slot.toast(String(text ?? ''), opts),
    showLoading: (opts) => slot.loading(opts),
    hideLoading: () => slot.hideLoading(),
    async modal(o) {
      try {
        return await (await loadDialog()).openDialog(o)
      } catch (err) {
        // Its code could not be fetched (offline before it was ever loaded): the question counts as declined.
        log.error('dialog not available', err)
        return false
      }
    },
    actionSheet(options) {
      return new Promise((resolve) => {
        sheetState.resolve?.(null)
        sheetState.options = options
        sheetState.resolve = resolve
        sheetState.open = true
      })
    },
  }
}
