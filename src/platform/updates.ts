// The browser's part of an in-app update. The first bundle only forwards: the look for a newer build,
// downloads and notifications load when first asked for (updates-web.ts).

import type { DownloadSnapshot, NotificationSurface, UpdateFacilities } from '@/common/version'
import { log } from './log'

const web = () => import('./updates-web')

/** A native shell around the page that can install a package announces itself here (none does yet). */
const shell = (): boolean =>
  (globalThis as { kelvaraShell?: { canInstall?: unknown } }).kelvaraShell?.canInstall === true

export function browserUpdates(
  sw: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
): UpdateFacilities {
  // A build that took this page over after it started (its other tabs closed) is newer than the page's code.
  let takenOver = false
  if (sw?.controller) sw.addEventListener('controllerchange', () => (takenOver = true))
  let surface: Promise<NotificationSurface> | undefined
  const failed = (err: unknown) => log.error('update module not loaded', err)
  const later = (fn: (s: NotificationSurface) => void) =>
    void (surface ??= web().then((m) => m.noticeSurface())).then(fn, failed)
  return {
    newerBuild: () => (takenOver ? Promise.resolve(true) : web().then((m) => m.waitingBuild(sw))),
    createDownload(url) {
      const listeners: ((s: DownloadSnapshot) => void)[] = []
      return {
        onStateChanged: (l) => void listeners.push(l),
        start() {
          web().then(
            (m) => {
              const task = m.fetchDownload(url)
              for (const l of listeners) task.onStateChanged(l)
              task.start()
            },
            () => listeners.forEach((l) => l({ state: 4, downloadedSize: 0, totalSize: 0, status: 0, filename: '' })),
          )
        },
      }
    },
    notificationSurface: () =>
      typeof document === 'undefined'
        ? null
        : {
            post: (id, n) => later((s) => s.post(id, n)),
            cancel: (id) => later((s) => s.cancel(id)),
            cancelAll: () => later((s) => s.cancelAll()),
          },
    install: (file, filename) => void web().then((m) => m.saveFile(file, filename), failed),
    // A web app has no resource packages to install; its own updates come through the service worker.
    installResource: () => Promise.reject(new Error('resource packages cannot be installed in a browser')),
    restart: () =>
      void web().then(
        (m) => m.reloadIntoBuild(sw),
        () => location.reload(),
      ),
    get nativeShell() {
      return shell()
    },
  }
}
