// The browser's part of an in-app update. Only the watch for a newer build lives in the first bundle;
// downloads and notifications load with the first download (updates-web.ts).

import type { DownloadSnapshot, NotificationSurface, UpdateFacilities } from '@/common/version'
import { log } from './log'

const web = () => import('./updates-web')

/**
 * A newer build: the service worker found a changed worker script (a new build) and it is installing,
 * waiting, or has taken over this page from the worker it started with.
 */
function buildWatcher(sw: ServiceWorkerContainer | undefined): () => Promise<boolean> {
  let found = false
  const startedWith = sw?.controller
  sw?.addEventListener('controllerchange', () => {
    if (startedWith) found = true
  })
  return async () => {
    if (found || !sw?.controller) return found
    const reg = await sw.getRegistration().catch(() => undefined)
    if (!reg) return false
    await reg.update().catch(() => undefined)
    if (reg.installing || reg.waiting) found = true
    return found
  }
}

/** A native shell around the page that can install a package announces itself here (none does yet). */
const shell = (): boolean => (globalThis as { kelvaraShell?: { canInstall?: unknown } }).kelvaraShell?.canInstall === true

export function browserUpdates(): UpdateFacilities {
  let surface: Promise<NotificationSurface> | undefined
  const failed = (err: unknown) => log.error('update module not loaded', err)
  const later = (fn: (s: NotificationSurface) => void) => void (surface ??= web().then((m) => m.noticeSurface())).then(fn, failed)
  return {
    newerBuild: buildWatcher(typeof navigator === 'undefined' ? undefined : navigator.serviceWorker),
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
        : { post: (id, n) => later((s) => s.post(id, n)), cancel: (id) => later((s) => s.cancel(id)), cancelAll: () => later((s) => s.cancelAll()) },
    install: (file, filename) => void web().then((m) => m.saveFile(file, filename), failed),
    // A web app has no resource packages to install; its own updates come through the service worker.
    installResource: () => Promise.reject(new Error('resource packages cannot be installed in a browser')),
    restart: () => void web().then((m) => m.reloadIntoBuild(navigator.serviceWorker), () => location.reload()),
    get nativeShell() {
      return shell()
    },
  }
}
