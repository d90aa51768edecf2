// The system dialog, loaded on the first one the app shows (it is not needed for the first screen).
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import type { ModalOptions } from './ui'

/** Resolves true on the confirm button, false on cancel. */
export async function openDialog(o: ModalOptions): Promise<boolean> {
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
}
