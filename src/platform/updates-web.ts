// The browser's update pieces, loaded on the first download: a download task over fetch with progress,
// notifications (system ones where permitted, an in-app bar otherwise, so progress is always visible),
// and the hand-over of a finished package to the browser as a download.

import type { DownloadSnapshot, DownloadTask, NotificationSurface, PostedNotification } from '@/common/version'
import { serverUrl, timeouts } from '@/settings'

/** File name from Content-Disposition, else the URL's last path segment. */
export function downloadName(url: string, disposition: string | null): string {
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '')
  if (m) {
    try {
      return decodeURIComponent(m[1].trim())
    } catch {
      return m[1].trim()
    }
  }
  const path = url.split(/[?#]/)[0]
  return path.slice(path.lastIndexOf('/') + 1) || 'update.apk'
}

/** Origin of a URL as the page resolves it; "" for one that does not parse. */
function originOf(url: string, base: string): string {
  try {
    return new URL(url, base).origin
  } catch {
    return ''
  }
}

/**
 * Whether a package URL stays on the platform server. The URL is the server's base followed by a path
 * from an answer, so a path such as "@host/…" or "//host/…" would otherwise fetch from anywhere.
 */
export function onPlatformServer(
  url: string,
  base: string = serverUrl,
  page: string = globalThis.location?.href ?? 'http://localhost/',
): boolean {
  const allowed = originOf(base || page, page)
  return allowed !== '' && allowed !== 'null' && originOf(url, page) === allowed
}

/**
 * States as a download task reports them: 1 started, 2 answered, 3 data arriving, 4 finished. The
 * download gives up only when nothing arrives for `stall` ms (the answer, or the next bytes), so a large
 * package on a slow link still finishes.
 */
export function fetchDownload(
  url: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  stall: number = timeouts.download,
  allowed: (url: string) => boolean = onPlatformServer,
): DownloadTask {
  const listeners: ((s: DownloadSnapshot) => void)[] = []
  const snap: DownloadSnapshot = {
    state: 0,
    downloadedSize: 0,
    totalSize: 0,
    status: 0,
    filename: downloadName(url, null),
  }
  const emit = (patch: Partial<DownloadSnapshot>) => {
    Object.assign(snap, patch)
    for (const l of listeners) l({ ...snap })
  }
  const stalled = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const waiting = () => {
    clearTimeout(timer)
    timer = setTimeout(() => stalled.abort(new Error('download stalled')), stall)
  }
  async function run(): Promise<void> {
    emit({ state: 1 })
    waiting()
    if (!allowed(url)) {
      emit({ state: 4, status: 0 })
      return
    }
    const res = await fetchImpl(url, { signal: stalled.signal })
    waiting()
    emit({
      state: 2,
      status: res.status,
      totalSize: Number(res.headers.get('content-length')) || 0,
      filename: downloadName(url, res.headers.get('content-disposition')),
    })
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => undefined)
      emit({ state: 4 })
      return
    }
    const reader = res.body.getReader()
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      waiting()
      chunks.push(value)
      size += value.byteLength
      emit({ state: 3, downloadedSize: size })
    }
    // A body cut short is not the package the server announced.
    if (snap.totalSize > 0 && size < snap.totalSize) {
      emit({ state: 4, status: 0 })
      return
    }
    emit({ state: 4, file: new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' }) })
  }
  return {
    onStateChanged: (l) => void listeners.push(l),
    start() {
      run()
        .catch(() => emit({ state: 4, status: 0, file: undefined }))
        .finally(() => clearTimeout(timer))
    },
  }
}

// ---- notifications ---------------------------------------------------------------------------------

const BAR_STYLE = `
.update-notice{position:fixed;left:8px;right:8px;bottom:calc(62px + env(safe-area-inset-bottom));z-index:3000;max-width:464px;margin:0 auto;
  padding:10px 8px 12px 14px;border-radius:12px;background:#fff;color:#1f2d2c;box-shadow:0 6px 24px rgba(23,82,78,.22);
  display:grid;grid-template-columns:1fr 44px;align-items:center;font:14px/1.4 system-ui,sans-serif}
.update-notice__title{font-weight:600;color:#17524e}
.update-notice__text{color:#3d4f4d}
.update-notice progress{grid-column:1/3;width:calc(100% - 6px);height:6px;margin-top:8px;accent-color:#217a75}
.update-notice__close{grid-row:1/3;grid-column:2;width:44px;height:44px;border:0;background:none;font-size:22px;color:#6b7b79;cursor:pointer}`

/** The in-app notification bar: one per id, replaced by every post. */
function barSurface(doc: Document): NotificationSurface {
  const bars = new Map<number, HTMLElement>()
  const remove = (id: number) => {
    bars.get(id)?.remove()
    bars.delete(id)
  }
  return {
    post(id, n) {
      if (!doc.getElementById('update-notice-style')) {
        const style = doc.createElement('style')
        style.id = 'update-notice-style'
        style.textContent = BAR_STYLE
        doc.head.append(style)
      }
      let bar = bars.get(id)
      if (!bar) {
        bar = doc.createElement('div')
        bar.className = 'update-notice'
        bar.setAttribute('role', 'status')
        bar.dataset.notification = String(id)
        bars.set(id, bar)
        doc.body.append(bar)
      }
      const title = doc.createElement('div')
      title.className = 'update-notice__title'
      title.textContent = n.title
      const text = doc.createElement('div')
      text.className = 'update-notice__text'
      text.textContent = n.text
      const close = doc.createElement('button')
      close.type = 'button'
      close.className = 'update-notice__close'
      close.setAttribute('aria-label', '关闭通知')
      close.textContent = '×'
      close.onclick = () => remove(id)
      const parts: HTMLElement[] = [title, text, close]
      if (n.progress !== undefined) {
        const p = doc.createElement('progress')
        p.max = 100
        p.value = n.progress
        p.setAttribute('aria-label', '下载进度')
        parts.push(p)
      }
      bar.replaceChildren(...parts)
    },
    cancel: remove,
    cancelAll() {
      for (const id of [...bars.keys()]) remove(id)
    },
  }
}

/** System notifications where the user allowed them; the in-app bar where not, or where they fail. */
export function noticeSurface(
  doc: Document = document,
  N: typeof Notification | undefined = globalThis.Notification,
): NotificationSurface {
  const bar = barSurface(doc)
  const shown = new Map<number, Notification>()
  return {
    post(id, n: PostedNotification) {
      if (N && N.permission === 'granted') {
        try {
          shown.get(id)?.close()
          shown.set(id, new N(n.title, { body: n.text, tag: 'update-' + id, silent: !n.sound }))
          return
        } catch {
          /* only a service worker may post here: fall back to the bar */
        }
      }
      bar.post(id, n)
    },
    cancel(id) {
      shown.get(id)?.close()
      shown.delete(id)
      bar.cancel(id)
    },
    cancelAll() {
      for (const n of shown.values()) n.close()
      shown.clear()
      bar.cancelAll()
    },
  }
}

export { saveFile } from './save-file'

/** Whether the service worker has a newer build (a changed worker script) installing or waiting. */
export async function waitingBuild(sw: ServiceWorkerContainer | undefined): Promise<boolean> {
  if (!sw?.controller) return false
  const reg = await sw.getRegistration().catch(() => undefined)
  if (!reg) return false
  await reg.update().catch(() => undefined)
  return Boolean(reg.installing || reg.waiting)
}

/**
 * Lets the build that the service worker has waiting take over, then reloads into it. Without one (or
 * when it does not take over in time) a plain reload.
 */
export async function reloadIntoBuild(sw: ServiceWorkerContainer | undefined): Promise<void> {
  const reg = await sw?.getRegistration().catch(() => undefined)
  const next = reg?.waiting ?? reg?.installing
  if (sw && next) {
    const moved = new Promise<void>((resolve) => {
      sw.addEventListener('controllerchange', () => resolve(), { once: true })
      setTimeout(resolve, 4000)
    })
    next.postMessage('skipWaiting')
    await moved
  }
  location.reload()
}
