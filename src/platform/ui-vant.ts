import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { OverlaySlot, sheetState, type Ui } from './ui'

export function vantUi(): Ui {
  let expiry: ReturnType<typeof setTimeout> | undefined
  const slot = new OverlaySlot(
    (kind, text, opts) => {
      clearTimeout(expiry)
      if (kind === 'loading') {
        showLoadingToast({ message: text, forbidClick: opts.mask === true, duration: 0, loadingType: 'spinner' })
      } else {
        const duration = opts.duration ?? 2000
        showToast({ message: text, position: opts.position ?? 'middle', duration, forbidClick: false, wordBreak: 'break-word' })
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
      const open = o.showCancel === false ? showDialog : showConfirmDialog
      try {
        // Vant points aria-labelledby at the title text itself, not an element; the name comes from here.
        const naming = { 'aria-label': o.title || o.content } as Record<string, string>
        await open({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.confirmColor ?? '#217a75',
          ...naming,
        })
        return true
      } catch {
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
