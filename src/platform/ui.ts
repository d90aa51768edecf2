import { reactive } from 'vue'

export interface ToastOptions {
  /** "bottom" is used for the session-ended notice; default is the middle of the screen. */
  position?: 'middle' | 'bottom'
  duration?: number
}

export interface LoadingOptions {
  title?: string
  /** Block touches on the screen while loading. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the tapped index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}

/**
 * The toast and the loading indicator share one place on screen. A toast shown while loading is up takes
 * its place; hiding the loading never removes a toast. Send-and-poll relies on this order.
 */
export class OverlaySlot {
  current: 'none' | 'loading' | 'toast' = 'none'
  constructor(
    private readonly show: (kind: 'loading' | 'toast', text: string, opts: ToastOptions & LoadingOptions) => void,
    private readonly close: () => void,
  ) {}
  toast(text: string, opts: ToastOptions = {}): void {
    this.current = 'toast'
    this.show('toast', text, opts)
  }
  loading(opts: LoadingOptions = {}): void {
    this.current = 'loading'
    this.show('loading', opts.title ?? '', opts)
  }
  hideLoading(): void {
    if (this.current !== 'loading') return
    this.current = 'none'
    this.close()
  }
  /** A toast that timed out no longer holds the slot. */
  expired(): void {
    if (this.current === 'toast') this.current = 'none'
  }
}

/** Action sheets are drawn by the shell from this record. */
export const sheetState = reactive<{
  open: boolean
  options: ActionSheetOptions
  resolve: ((index: number | null) => void) | null
}>({ open: false, options: { items: [] }, resolve: null })
