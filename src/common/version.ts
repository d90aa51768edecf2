// In-app update: the version comparison, the three download routines and the DownloadNotifier that
// shows a download's progress. The platform pieces (download task, notification surface, hand-over of
// the finished file) come in as `UpdateFacilities`, so the routines run the same under test.

import { appInfo } from '@/settings'
import { log } from '@/platform/log'
import type { Ui } from '@/platform/ui'

export const APP_TITLE: string = appInfo.defaultTitle
export const MILESTONES = [1, 10, 30, 50, 70, 90] as const
export const NOTIFICATION_ID = 1000

/** A code as a whole number: numbers are truncated, texts read like parseInt; anything else is NaN. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  if (typeof value === 'string') return parseInt(value, 10)
  return NaN
}

/** The server's code is newer than the installed one (both as whole numbers; unreadable is never newer). */
export function isNewerVersion(serverValue: unknown, installedCode: unknown): boolean {
  const a = wholeNumber(serverValue)
  const b = wholeNumber(installedCode)
  return Number.isFinite(a) && Number.isFinite(b) && a > b
}

// ---- notifications ---------------------------------------------------------------------------------

export interface PostedNotification {
  title: string
  text: string
  ticker: string
  ongoing: boolean
  icon: 'download' | 'download-done'
  /** Determinate progress bar out of 100; absent: no bar. */
  progress?: number
  sound: boolean
}

/** Where a notifier's notifications appear on this platform. */
export interface NotificationSurface {
  post(id: number, n: PostedNotification): void
  cancel(id: number): void
  cancelAll(): void
}

/** One status notification of a download; built without a surface, every operation does nothing. */
export class DownloadNotifier {
  private readonly builder: PostedNotification = {
    title: '通知栏标题',
    text: '通知内容',
    ticker: '通知提示',
    ongoing: false,
    icon: 'download',
    sound: false,
  }

  constructor(private readonly surface: NotificationSurface | null) {}

  private post(id: number): void {
    this.surface?.post(id, { ...this.builder })
  }

  setNotification(title = '通知栏标题', text = '通知内容', ticker = '通知提示', id = NOTIFICATION_ID): void {
    if (!this.surface) return
    Object.assign(this.builder, { title, text, ticker })
    this.post(id)
  }

  setProgress(
    percent: number,
    title = 'APP更新包',
    text = `正在下载...【${percent}%】`,
    ticker = '进度提示',
    id = NOTIFICATION_ID,
  ): void {
    if (!this.surface) return
    Object.assign(this.builder, { title, text, ticker, progress: percent })
    this.post(id)
  }

  compProgressNotification(title = 'APP更新包', text = '下载完毕!', ticker = '进度提示', id = NOTIFICATION_ID): void {
    if (!this.surface) return
    Object.assign(this.builder, { title, text, ticker, icon: 'download-done', progress: undefined, sound: true })
    this.post(id)
  }

  clearNotification(id = NOTIFICATION_ID): void {
    this.surface?.cancel(id)
  }

  clearAllNotification(): void {
    this.surface?.cancelAll()
  }
}

/** Which milestone a percent reports, once per download: 8 → 12 reports nothing, 10 → 10 reports once. */
export class Milestones {
  private readonly reported = new Set<number>()

  take(percent: number): number | undefined {
    const m = MILESTONES.find((x) => x === percent)
    if (m === undefined || this.reported.has(m)) return undefined
    this.reported.add(m)
    return m
  }
}

// ---- downloads -------------------------------------------------------------------------------------

/** A download task's state: 0-2 before data, 3 data arriving, 4 finished. */
export interface DownloadSnapshot {
  state: number
  downloadedSize: number
  totalSize: number
  /** HTTP status once known; 0 when no answer came. */
  status: number
  filename: string
  file?: Blob
}

export interface DownloadTask {
  onStateChanged(listener: (s: DownloadSnapshot) => void): void
  start(): void
}

/** The platform's part of an update (`ctx.updates`). */
export interface UpdateFacilities {
  createDownload(url: string): DownloadTask
  /** null where the platform shows no notifications. */
  notificationSurface(): NotificationSurface | null
  /** Hands a finished package to whatever installs it. */
  install(file: Blob, filename: string): void
  /** Installs a resource package; rejects when it cannot. */
  installResource(file: Blob, options: { force: boolean }): Promise<void>
  restart(): void
  /** Whether a newer build of this web app has arrived (looked for by the service worker). */
  newerBuild(): Promise<boolean>
  /** The app runs inside a native shell that installs packages; in a plain browser an update is a new build. */
  readonly nativeShell: boolean
}

export interface VersionRoutines {
  downloadApkAndShowProgressForUpdate(url: string): void
  downloadAndHandleApkFile(url: string): void
  downloadAndHandleWgtFile(url: string): void
}

/** A finished download is only a package when the server answered 200 and sent something. */
function delivered(s: DownloadSnapshot): s is DownloadSnapshot & { file: Blob } {
  return s.status === 200 && s.file !== undefined && s.file.size > 0
}

export function createVersionRoutines(ui: Ui, f: UpdateFacilities): VersionRoutines {
  return {
    downloadApkAndShowProgressForUpdate(url) {
      ui.toast('下载中...')
      const title = APP_TITLE
      const notifier = new DownloadNotifier(f.notificationSurface())
      notifier.setNotification(title, '开始下载! ')
      const task = f.createDownload(url)
      const milestones = new Milestones()
      task.onStateChanged((s) => {
        if (s.state === undefined || s.state === null || s.state <= 2) return
        if (s.state === 3) {
          const m = milestones.take(Math.floor((s.downloadedSize / s.totalSize) * 100))
          if (m === undefined) return
          if (m !== 90) log.debug('进度：' + m)
          notifier.setProgress(m, title)
          return
        }
        // An error page is not a package: only a 200 with content goes to the installer.
        if (s.state === 4 && delivered(s)) {
          log.debug('Download success: ' + s.filename)
          notifier.compProgressNotification(title, '下载完成! ')
          f.install(s.file, s.filename)
          return
        }
        log.debug('Download failed: ' + s.status)
        notifier.compProgressNotification(title, '下载失败! ')
      })
      task.start()
    },

    downloadAndHandleApkFile(url) {
      ui.showLoading({ title: '下载中...' })
      const task = f.createDownload(url)
      task.onStateChanged((s) => {
        if (s.state !== 4) return
        ui.hideLoading()
        if (s.status === 200 && s.file) {
          log.debug('path:' + s.filename)
          f.install(s.file, s.filename)
        } else {
          void ui.modal({ content: 'Download failed: ' + s.status, showCancel: false })
        }
      })
      task.start()
    },

    downloadAndHandleWgtFile(url) {
      const task = f.createDownload(url)
      task.onStateChanged((s) => {
        if (s.state !== 4) return
        log.debug('downLoadFile:', { status: s.status, filename: s.filename, size: s.downloadedSize })
        if (s.status !== 200 || !s.file) return
        f.installResource(s.file, { force: false }).then(
          () => {
            log.debug('install success...')
            f.restart()
          },
          (err: unknown) => log.error('install fail...', err),
        )
      })
      task.start()
    },
  }
}
