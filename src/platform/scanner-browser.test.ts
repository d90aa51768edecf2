// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScanError } from './scanner'
import { runScan, type ScanEnv } from './scanner-overlay'

const overlay = () => document.querySelector('.qr-scan')
/**
 * Turns either outcome into a string, so a promise that wrongly resolves shows up as 'resolved'
 * instead of hanging or throwing.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof ScanError ? e.reason : String(e)),
  )
/**
 * The error carries its name because runScan tells a refusal from a missing camera by that field
 * alone.
 */
const failing = (name: string) => ({ getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) })
/**
 * Hands out a single fake track whose stop is a spy, which is how a test sees that the camera was
 * released.
 */
const stream = () => {
  const stop = vi.fn()
  const media = new MediaStream()
  media.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
  return { stop, stream: media }
}

/**
 * The input event is what enables the confirm button; the submit event then goes straight to the
 * form's handler.
 */
function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.qr-scan__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
}

afterEach(() => document.body.replaceChildren())

describe('browser scanner', () => {
  it.each([
    [
      'camera permission denied beforehand',
      { permissions: { query: () => Promise.resolve({ state: 'denied' }) }, mediaDevices: { getUserMedia: vi.fn() } },
    ],
    ['the camera refused when asked', { mediaDevices: failing('NotAllowedError') }],
  ])('%s: the overlay says so and offers typed entry, the album and 设置', async (_n, navigator) => {
    const typed = runScan({ navigator: navigator as unknown as Navigator })
    await vi.waitFor(() => expect(document.querySelector('.qr-scan__input')).not.toBeNull())
    // With the permission already known as denied, the camera must not be requested at all. The
    // second case has no permissions API and learns of the refusal from the request itself.
    if ('permissions' in navigator) expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled()
    expect(overlay()?.textContent).toContain('需要相机权限')
    expect([...document.querySelectorAll('.qr-scan__foot button')].map((b) => b.textContent)).toEqual([
      '从相册选择',
      '设置',
    ])
    document.querySelectorAll<HTMLButtonElement>('.qr-scan__foot button')[1].click()
    expect(document.querySelector('[role="status"]')?.textContent).toContain('将“相机”设为“允许”')
    type('7001')
    expect(await typed).toEqual({ result: '7001' })
    expect(overlay()).toBeNull()
  })

  it.each([
    ['no camera API', {}],
    ['no camera found', { mediaDevices: failing('NotFoundError') }],
  ])('%s: typed entry gives the text; cancelling rejects "cancelled"', async (_n, navigator) => {
    const typed = runScan({ navigator: navigator as Navigator })
    // runScan awaits the permission and the camera before building anything, so the overlay is not
    // there yet when the call returns.
    await vi.waitFor(() => expect(document.querySelector('.qr-scan__input')).not.toBeNull())
    type('  PLANT-42 ')
    expect(await typed).toEqual({ result: 'PLANT-42' })
    expect(overlay()).toBeNull()

    const cancelled = runScan({ navigator: navigator as Navigator })
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    // The first button in document order is the cancel button, because the bar is placed ahead of
    // the stage and the foot.
    document.querySelector<HTMLButtonElement>('.qr-scan__btn')!.click()
    expect(await reason(cancelled)).toBe('cancelled')
  })

  it('with a camera and BarcodeDetector the first decoded code wins and the camera is released', async () => {
    const cam = stream()
    // No real video plays here, and the scan loop skips frames while readyState is below 2.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
    let frames = 0
    class FakeDetector {
      static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13'])
      /**
       * Two empty frames come first, so the code is found on the third.
       */
      detect = () => Promise.resolve(++frames < 3 ? [] : [{ rawValue: 'abc' }])
    }
    const env: ScanEnv = {
      navigator: { mediaDevices: { getUserMedia: () => Promise.resolve(cam.stream) } } as unknown as Navigator,
      window: { BarcodeDetector: FakeDetector },
      intervalMs: 1,
    }
    expect(await runScan(env)).toEqual({ result: 'abc' })
    // Exactly three: the loop schedules no further frame once a code is found.
    expect(frames).toBe(3)
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })
})
