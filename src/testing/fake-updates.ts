/*
 * Stands in for the platform's update services: downloads move only when the test moves them,
 * while notifications, installs and restarts are recorded. Code under test gets a task from
 * createDownload, registers a listener and starts it; the test then finds that task in downloads
 * and pushes snapshots to it. Nothing is replayed, so a listener misses whatever was emitted
 * before it registered. The public flags and surface are read at each call and may be changed
 * midway.
 */
import type {
  DownloadSnapshot,
  DownloadTask,
  NotificationSurface,
  PostedNotification,
  UpdateFacilities,
} from '@/common/version'

/** A download the test drives by hand: `emit` reports a state change as the platform would. */
export class FakeDownloadTask implements DownloadTask {
  started = false
  private readonly listeners: ((s: DownloadSnapshot) => void)[] = []
  constructor(readonly url: string) {}
  onStateChanged(l: (s: DownloadSnapshot) => void): void {
    this.listeners.push(l)
  }
  start(): void {
    this.started = true
  }
  emit(s: Partial<DownloadSnapshot>): void {
    // Fields in `s` override these defaults, so emit({ state: 4 }) still delivers a complete
    // snapshot, with status 0 and no file.
    const full: DownloadSnapshot = { state: 3, downloadedSize: 0, totalSize: 0, status: 0, filename: 'app.apk', ...s }
    for (const l of this.listeners) l(full)
  }
  /** Data arriving at `percent` of 1000 bytes. */
  progress(percent: number): void {
    this.emit({ state: 3, downloadedSize: percent * 10, totalSize: 1000, status: 200 })
  }
  finish(status: number, body = 'PK'): void {
    // The file is attached whatever the status, so finish(404) also delivers the two-byte default
    // body.
    this.emit({ state: 4, status, downloadedSize: body.length, totalSize: body.length, file: new Blob([body]) })
  }
}

/** Records downloads, posted notifications and what was handed to the installer. */
export class FakeUpdates implements UpdateFacilities {
  readonly downloads: FakeDownloadTask[] = []
  readonly posts: { id: number; n: PostedNotification }[] = []
  readonly installed: string[] = []
  readonly resources: { force: boolean }[] = []
  installFails = false
  restarts = 0
  surface: NotificationSurface | null = {
    post: (id, n) => void this.posts.push({ id, n }),
    cancel: () => undefined,
    cancelAll: () => undefined,
  }
  get texts(): string[] {
    return this.posts.map((p) => p.n.text)
  }
  createDownload(url: string): FakeDownloadTask {
    const t = new FakeDownloadTask(url)
    this.downloads.push(t)
    return t
  }
  notificationSurface(): NotificationSurface | null {
    return this.surface
  }
  install(_file: Blob, filename: string): void {
    this.installed.push(filename)
  }
  installResource(_file: Blob, options: { force: boolean }): Promise<void> {
    this.resources.push(options)
    // The options are recorded first, so a rejected install still shows in resources.
    return this.installFails ? Promise.reject(new Error('bad package')) : Promise.resolve()
  }
  restart(): void {
    this.restarts += 1
  }
  newer = false
  nativeShell = true
  newerBuild(): Promise<boolean> {
    return Promise.resolve(this.newer)
  }
}
