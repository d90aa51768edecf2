// The QR scanner's screen: the rear camera in a full-screen overlay with a finder frame, decoded by the
// browser's BarcodeDetector where it reads QR codes, else by jsQR on sampled frames. Without a camera
// the same overlay offers typed entry.

import { showDialog } from 'vant'
import { ScanError } from './scanner'

/**
 * Each field left out falls back to the browser global, or to 200 ms for the interval, so
 * production code can pass an empty object.
 */
export interface ScanEnv {
  navigator?: Partial<Navigator>
  document?: Document
  /** Holds BarcodeDetector where the browser has it. */
  window?: Partial<Window> & { BarcodeDetector?: BarcodeDetectorCtor }
  /** How often a frame is decoded. */
  intervalMs?: number
}

/**
 * The shape both decoders share, so the scan loop need not know which one it has. Null means no
 * code in this frame, and the loop goes on.
 */
type Decode = (video: HTMLVideoElement) => Promise<string | null>

interface BarcodeDetectorCtor {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> }
  getSupportedFormats?(): Promise<string[]>
}

/**
 * The finder's very wide box shadow darkens everything outside the frame without a separate mask
 * element. The ::after rule shares the base of ::before, then undoes its border and clip path to
 * become the moving line, which stands still under reduced motion.
 */
const CSS = `
.qr-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:15px}
.qr-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qr-scan__bar{position:relative;display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top) + 6px) 8px 6px;background:linear-gradient(rgba(0,0,0,.55),transparent)}
.qr-scan__btn{min-width:44px;min-height:44px;padding:0 12px;border:0;border-radius:22px;background:rgba(255,255,255,.14);color:#fff;font:inherit}
.qr-scan__btn--primary{background:#00aca2}
.qr-scan__btn:disabled{opacity:.5}
.qr-scan__title{font-weight:600}
.qr-scan__stage{position:relative;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px}
.qr-scan__frame{position:relative;width:64vw;max-width:260px;aspect-ratio:1;border-radius:14px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);overflow:hidden}
.qr-scan__frame::before,.qr-scan__frame::after{content:"";position:absolute;inset:0;border-radius:14px;border:3px solid #00d2c4;clip-path:polygon(0 0,22% 0,22% 3px,3px 3px,3px 22%,0 22%,0 78%,3px 78%,3px calc(100% - 3px),22% calc(100% - 3px),22% 100%,78% 100%,78% calc(100% - 3px),calc(100% - 3px) calc(100% - 3px),calc(100% - 3px) 78%,100% 78%,100% 22%,calc(100% - 3px) 22%,calc(100% - 3px) 3px,78% 3px,78% 0,100% 0,100% 100%,0 100%)}
.qr-scan__frame::after{border:0;height:2px;inset:0 8% auto;background:linear-gradient(90deg,transparent,#00d2c4,transparent);animation:qr-line 2.2s ease-in-out infinite;clip-path:none}
@keyframes qr-line{from{top:6%}to{top:92%}}
@media (prefers-reduced-motion:reduce){.qr-scan__frame::after{animation:none;top:50%}}
.qr-scan__hint{position:relative;margin:0;color:rgba(255,255,255,.85);font-size:14px;text-align:center;padding:0 24px}
.qr-scan__typed{position:relative;box-sizing:border-box;display:flex;flex-direction:column;gap:12px;width:min(90vw,340px);padding:20px;border-radius:14px;background:rgba(30,36,40,.92)}
.qr-scan__typed label{font-size:14px;color:rgba(255,255,255,.8)}
.qr-scan__input{min-height:44px;padding:0 12px;border:1px solid rgba(255,255,255,.25);border-radius:10px;background:rgba(255,255,255,.08);color:#fff;font:inherit}
.qr-scan__input::placeholder{color:rgba(255,255,255,.55)}
.qr-scan__foot{position:relative;display:flex;justify-content:center;gap:12px;padding:16px 0 calc(env(safe-area-inset-bottom) + 24px)}
.qr-scan__file{position:absolute;width:1px;height:1px;opacity:0;pointer-events:none}
`

/**
 * Only asks for the state and shows no prompt. Undefined covers a browser without the permissions
 * API as well as one that rejects the name; the caller then simply tries the camera.
 */
async function cameraPermission(nav: Partial<Navigator>): Promise<PermissionState | undefined> {
  try {
    return (await nav.permissions?.query({ name: 'camera' as PermissionName }))?.state
  } catch {
    // Browsers that cannot be asked give no answer: go on.
    return undefined
  }
}

/**
 * Null in every case where the native detector cannot serve: no such class, no QR support, or an
 * error while asking or constructing. The caller then turns to jsQR.
 */
async function barcodeDetector(win: ScanEnv['window']): Promise<Decode | null> {
  const BD = win?.BarcodeDetector
  if (!BD) return null
  try {
    // A detector that cannot list its formats is assumed to read QR codes.
    const formats = (await BD.getSupportedFormats?.()) ?? ['qr_code']
    if (!formats.includes('qr_code')) return null
    const detector = new BD({ formats: ['qr_code'] })
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null
  } catch {
    return null
  }
}

/**
 * The library is imported only when the native detector is unavailable. One canvas is kept for all
 * frames, and a failed import rejects, which the caller turns into typed entry.
 */
async function jsqrDecoder(doc: Document): Promise<Decode> {
  const { default: jsQR } = await import('jsqr')
  const canvas = doc.createElement('canvas')
  const g = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    // The width is 0 until the video's metadata has arrived.
    if (!g || !video.videoWidth) return null
    // A smaller frame decodes fast enough on slow phones and still reads a QR code held in the finder.
    const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight))
    // A 1920×1080 frame has scale 1/3 and becomes 640×360; a smaller frame keeps its size, as the
    // scale never exceeds 1.
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    g.drawImage(video, 0, 0, canvas.width, canvas.height)
    const image = g.getImageData(0, 0, canvas.width, canvas.height)
    // Trying only the normal polarity keeps each frame cheap. Light-on-dark codes are tried in
    // decodePicture, which runs once per picture.
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? null
  }
}

/** Reads a QR code from a picture (one picked from the album) with jsQR; null when it holds none. */
export async function decodePicture(file: Blob, doc: Document): Promise<string | null> {
  const { default: jsQR } = await import('jsqr')
  const url = URL.createObjectURL(file)
  try {
    const img = doc.createElement('img')
    img.src = url
    // Rejects when the file is not a readable image; the picker's handler then shows its message,
    // and the scan stays open.
    await img.decode()
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!w || !h) return null
    // A phone's photo is large; a code that fills a fair part of it still reads at this size.
    const scale = Math.min(1, 1600 / Math.max(w, h))
    const canvas = doc.createElement('canvas')
    // A 4000×3000 photo becomes 1600×1200. The lower bound of 1 matters for very thin pictures:
    // 5000×1 would round to a height of 0, and getImageData throws on an empty area.
    canvas.width = Math.max(1, Math.round(w * scale))
    canvas.height = Math.max(1, Math.round(h * scale))
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return null
    // Transparent pixels read back as black with zero alpha, so a black code on a transparent
    // ground would vanish without this white base.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const image = g.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  } finally {
    // Runs on success, on early return and on error, so the picture's memory is not held by a
    // leftover URL.
    URL.revokeObjectURL(url)
  }
}

/**
 * Sets the text through textContent, so it is never parsed as markup. The tag's type carries
 * through, giving callers the exact element type.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  e.className = cls
  if (text) e.textContent = text
  return e
}

/** Opens the overlay and resolves the first decoded (or typed) text; rejects with a ScanError. */
export async function runScan(env: ScanEnv = {}): Promise<{ result: string }> {
  const nav = env.navigator ?? globalThis.navigator ?? {}
  const doc = env.document ?? globalThis.document
  const win = env.window ?? (globalThis as unknown as ScanEnv['window'])
  // Checked before the camera is touched, so no stream is opened that could not be shown or
  // released.
  if (!doc) throw new ScanError('unavailable')
  // A refused camera still leaves typed entry and the album: the overlay opens without it and says so.
  let denied = (await cameraPermission(nav)) === 'denied'

  // Stays null when the camera is refused, absent or failing, and that alone later decides between
  // the camera view and typed entry.
  let stream: MediaStream | null = null
  if (!denied && nav.mediaDevices?.getUserMedia) {
    try {
      // The rear camera is a preference here, not a demand, so a device with only a front camera
      // still gives a stream.
      stream = await nav.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (err) {
      const name = (err as { name?: string } | null)?.name
      // A refusal is the user's (or the site settings'); any other failure means there is no camera to use.
      if (name === 'NotAllowedError' || name === 'SecurityError') denied = true
    }
  }

  return new Promise((resolve, reject) => {
    const style = el(doc, 'style', '')
    style.textContent = CSS
    const root = el(doc, 'div', 'qr-scan')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '扫一扫')
    const bar = el(doc, 'div', 'qr-scan__bar')
    const cancel = el(doc, 'button', 'qr-scan__btn', '取消')
    cancel.type = 'button'
    const title = el(doc, 'span', 'qr-scan__title', '扫一扫')
    const spacer = el(doc, 'span', '')
    // As wide as the cancel button's minimum, it balances the bar so that the title sits near the
    // middle.
    spacer.style.minWidth = '44px'
    bar.append(cancel, title, spacer)
    const stage = el(doc, 'div', 'qr-scan__stage')
    const foot = el(doc, 'div', 'qr-scan__foot')
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    // The single way out for a decoded, picked, typed or cancelled scan. The done flag lets the
    // first outcome win, so a picture still being decoded after a cancel changes nothing. Camera,
    // timer, key listener, overlay and style are released before the promise settles.
    const finish = (outcome: { result: string } | ScanError) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      // Needs the same function and the same capture flag as when it was added, or the listener
      // would stay on the document.
      doc.removeEventListener('keydown', onKey, true)
      root.remove()
      style.remove()
      if (outcome instanceof ScanError) reject(outcome)
      else resolve(outcome)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(new ScanError('cancelled'))
    }
    cancel.addEventListener('click', () => finish(new ScanError('cancelled')))
    // The capture phase hears Escape even if an element inside the page stops the event from
    // bubbling.
    doc.addEventListener('keydown', onKey, true)

    // A picture from the album: decoded in place; one without a code says so and the scan goes on.
    const status = el(doc, 'p', 'qr-scan__hint', '将二维码放入框内，即可自动扫描')
    status.setAttribute('role', 'status')
    const picker = el(doc, 'input', 'qr-scan__file')
    picker.type = 'file'
    picker.accept = 'image/*'
    // The real file input is kept out of the tab order and hidden from assistive technology; the
    // album button clicks it instead.
    picker.tabIndex = -1
    picker.setAttribute('aria-hidden', 'true')
    picker.addEventListener('change', () => {
      const file = picker.files?.[0]
      // Cleared so that choosing the same picture again still fires a change event. The file is
      // taken out first, since clearing empties the list.
      picker.value = ''
      if (!file) return
      status.textContent = '正在识别图片中的二维码…'
      // The camera loop keeps running meanwhile, so whichever finds a code first ends the scan.
      decodePicture(file, doc).then(
        (text) => {
          if (text) finish({ result: text })
          else status.textContent = '未在图片中找到二维码，请换一张图片'
        },
        () => (status.textContent = '无法读取这张图片，请换一张图片'),
      )
    })
    const album = el(doc, 'button', 'qr-scan__btn', '从相册选择')
    album.type = 'button'
    album.addEventListener('click', () => picker.click())

    // Switches the overlay to typed entry, reached when there is no camera, when no decoder could
    // be loaded, or by the manual button. It stops the camera for good, with no way back to
    // scanning in this overlay, but the album stays available.
    const typed = () => {
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      // Removing the finder frame is also the stop signal for the loop: a tick that was still
      // decoding may schedule another, which ends at its check for the frame.
      stage.replaceChildren()
      foot.replaceChildren(album)
      if (denied) {
        // Where the camera can be allowed again, for the next scan.
        const settings = el(doc, 'button', 'qr-scan__btn', '设置')
        settings.type = 'button'
        // Said in the overlay itself: a dialog would open beneath it.
        settings.addEventListener('click', () => (status.textContent = CAMERA_ACCESS_HELP))
        foot.append(settings)
      }
      const form = el(doc, 'form', 'qr-scan__typed')
      // The stream variable is still set after its tracks are stopped, so the first text is for a
      // user who had a camera, the second for a refusal and the third for no usable camera.
      const label = el(
        doc,
        'label',
        '',
        stream
          ? '输入二维码下方的编号'
          : denied
            ? '需要相机权限：请输入二维码下方的编号，或从相册选择'
            : '未找到可用的相机，请输入二维码下方的编号',
      )
      const input = el(doc, 'input', 'qr-scan__input')
      input.id = 'qr-scan-input'
      label.htmlFor = input.id
      input.placeholder = '请输入编号'
      input.autocomplete = 'off'
      input.enterKeyHint = 'done'
      const ok = el(doc, 'button', 'qr-scan__btn qr-scan__btn--primary', '确定')
      ok.type = 'submit'
      // The field starts empty; the input listener enables the button once there is more than
      // white space.
      ok.disabled = true
      input.addEventListener('input', () => (ok.disabled = input.value.trim() === ''))
      form.addEventListener('submit', (e) => {
        e.preventDefault()
        // Surrounding spaces are dropped, so '  PLANT-42 ' gives 'PLANT-42'. A blank entry leaves
        // the overlay open.
        const text = input.value.trim()
        if (text) finish({ result: text })
      })
      form.append(label, input, ok)
      // Clears the scanning hint, which no longer applies; the same line then serves for picture
      // results and the camera help.
      status.textContent = ''
      stage.append(form, status)
      input.focus()
    }

    if (!stream) {
      typed()
    } else {
      const video = el(doc, 'video', 'qr-scan__video')
      // Mobile browsers start a video without a tap only when it is muted, and playing inline
      // keeps it from taking over the screen in its own player.
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.srcObject = stream
      // play may be missing or return nothing, hence the wrapping. A refused start is ignored, and
      // the loop then waits for a readable frame.
      void Promise.resolve(video.play?.()).catch(() => undefined)
      const frame = el(doc, 'div', 'qr-scan__frame')
      frame.setAttribute('aria-hidden', 'true')
      stage.append(frame, status)
      const manual = el(doc, 'button', 'qr-scan__btn', '手动输入')
      manual.type = 'button'
      manual.addEventListener('click', typed)
      foot.append(album, manual)
      // Added before the bar, stage and foot, so the absolutely placed video is painted behind
      // them.
      root.append(video)

      const every = env.intervalMs ?? 200
      // Not awaited, so the overlay appears at once while the decoder is still loading.
      void (async () => {
        // The native detector comes first because it needs no download. If jsQR cannot be loaded
        // either, the overlay falls back to typed entry.
        const decode = (await barcodeDetector(win)) ?? (await jsqrDecoder(doc).catch(() => null))
        if (!decode) return typed()
        const tick = async () => {
          if (done || !stage.contains(frame)) return
          try {
            // From 2 upwards the video holds data for the current frame; below that the tick only
            // waits for the next one.
            if (video.readyState >= 2) {
              const text = await decode(video)
              if (text) return finish({ result: text })
            }
          } catch {
            // A frame that cannot be read is skipped.
          }
          // Scheduled after the decode has settled, so decodes never overlap, and a slow phone
          // gets the full pause between them rather than a backlog.
          timer = setTimeout(() => void tick(), every)
        }
        void tick()
      })()
    }
    // The picker sits inside the overlay, so finish removes it along with everything else.
    root.append(bar, stage, foot, picker)
    doc.head.append(style)
    doc.body.append(root)
  })
}

/**
 * Shared by the overlay's status line and the dialog below. It is defined after runScan but read
 * only on a click, when the module has long finished loading.
 */
const CAMERA_ACCESS_HELP =
  '请点按浏览器地址栏旁的网站设置（锁形图标），将“相机”设为“允许”，然后重新扫码。若仍无法使用，请在手机的系统设置中允许浏览器使用相机。'

/** What the web offers instead of the app's page in the system settings. */
export function explainCameraAccess(): void {
  // A dialog works here because this is called outside the scan overlay. Its promise is not
  // awaited and a rejection is swallowed, so the caller has nothing to handle.
  void showDialog({
    title: '允许使用相机',
    message: CAMERA_ACCESS_HELP,
    confirmButtonText: '知道了',
    confirmButtonColor: '#217a75',
  }).catch(() => undefined)
}
