/*
 * Runs fetchDownload against made-up responses and checks the snapshots it reports, from the first
 * state to the final one. The first group uses real timers and covers progress, failed answers and
 * the origin check that precedes the fetch. The second uses fake timers to show that the stall
 * limit counts from the latest arrival, not from the start.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadSnapshot } from '@/common/version'
import { fetchDownload, onPlatformServer } from './updates-web'

const SERVER = 'http://test.local:8080'
const enc = new TextEncoder()

/**
 * Each string is enqueued as its own chunk, so the reader sees the same boundaries and reports one
 * progress step per string.
 */
function answer(chunks: string[], status = 200, headers: Record<string, string> = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch))
      c.close()
    },
  })
  return new Response(body, { status, headers })
}

async function run(
  url: string,
  res: Response | undefined,
  allowed = (u: string) => onPlatformServer(u, SERVER, 'http://app.local/'),
) {
  // Without a response the mock rejects with a TypeError, as fetch does when the network fails.
  const fetchImpl = vi.fn(() => (res ? Promise.resolve(res) : Promise.reject(new TypeError('offline'))))
  const seen: DownloadSnapshot[] = []
  const task = fetchDownload(url, fetchImpl as unknown as typeof fetch, 1000, allowed)
  // The listener is attached before start(), which emits state 1 synchronously. State 4 is the end
  // in success and failure alike, so waiting for it covers both.
  const done = new Promise<void>((resolve) =>
    task.onStateChanged((s) => {
      seen.push(s)
      if (s.state === 4) resolve()
    }),
  )
  task.start()
  await done
  return { seen, last: seen[seen.length - 1], fetched: fetchImpl.mock.calls.length }
}

describe('package download over fetch', () => {
  it('reports progress against the announced length and ends with the file and its name', async () => {
    const { seen, last } = await run(
      SERVER + '/download/app.apk',
      answer(['PK12', '3456', '78'], 200, {
        'content-length': '10',
        'content-disposition': 'attachment; filename="kelvara-244.apk"',
      }),
    )
    expect(seen.map((s) => s.state)).toEqual([1, 2, 3, 3, 3, 4])
    // The chunks hold 4, 4 and 2 bytes, so the running total goes 4, 8, 10 and meets the announced
    // length.
    expect(seen.filter((s) => s.state === 3).map((s) => s.downloadedSize)).toEqual([4, 8, 10])
    expect(last).toMatchObject({ status: 200, totalSize: 10, filename: 'kelvara-244.apk' })
    expect(last.file?.size).toBe(10)
  })

  // The 404 keeps its status because the final snapshot changes only the state. The short body has
  // 2 of 10 announced bytes, which turns its 200 into 0.
  it.each([
    ['an error page', answer(['<h1>Not Found</h1>'], 404), 404],
    ['a body cut short', answer(['PK'], 200, { 'content-length': '10' }), 0],
    ['no answer', undefined, 0],
  ])('%s ends without a file', async (_name, res, status) => {
    const { last } = await run(SERVER + '/download/app.apk', res)
    expect(last).toMatchObject({ state: 4, status })
    expect(last.file).toBeUndefined()
  })

  // In the first address the text before "@" parses as user name and password, leaving
  // evil.example as the host. The fourth differs from the server by port alone, which is enough to
  // make another origin.
  it.each([
    [SERVER + '@evil.example/app.apk', false],
    ['//evil.example/app.apk', false],
    ['http://evil.example/app.apk', false],
    ['http://test.local:8081/app.apk', false],
    [SERVER + '/download/app.apk', true],
  ])('%s is fetched: %s', async (url, fetched) => {
    const { last, fetched: calls } = await run(url, answer(['PK'], 200))
    // A refused address still ends in state 4, so the call count is what proves that no request
    // went out.
    expect(calls).toBe(fetched ? 1 : 0)
    expect(last.status).toBe(fetched ? 200 : 0)
  })

  // An empty base falls back to the page's own origin. A path resolves to that origin, while
  // "//host" takes only the scheme from the page.
  it('with the serving origin as the server, only its own paths pass', () => {
    expect(onPlatformServer('/download/app.apk', '', 'http://app.local/#/pages/me/help')).toBe(true)
    expect(onPlatformServer('//evil.example/app.apk', '', 'http://app.local/')).toBe(false)
  })
})

describe('package download on a slow link', () => {
  /** A server that sends one byte after each pause (ms) and then ends; the fetch's signal cuts it. */
  function slow(pauses: number[]) {
    return ((_url: string, init?: RequestInit) => {
      const signal = init!.signal!
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // The mock has to tie the signal to the body itself: erroring the stream rejects the
          // pending read, which ends the download with status 0.
          signal.addEventListener('abort', () => c.error(signal.reason))
          let at = 0
          pauses.forEach((p, i) => {
            at += p
            setTimeout(() => {
              // After an abort the stream is errored, and enqueueing into it would throw inside
              // the timer.
              if (signal.aborted) return
              c.enqueue(enc.encode('x'))
              if (i === pauses.length - 1) c.close()
            }, at)
          })
        },
      })
      return Promise.resolve(new Response(body, { status: 200, headers: { 'content-length': String(pauses.length) } }))
    }) as unknown as typeof fetch
  }

  async function download(pauses: number[]) {
    vi.useFakeTimers()
    try {
      const task = fetchDownload(SERVER + '/download/app.apk', slow(pauses), 60_000, () => true)
      let last: DownloadSnapshot | undefined
      task.onStateChanged((s) => (last = s))
      task.start()
      // Goes 120 s past the last scheduled byte, leaving room for the 60 s stall timer to fire.
      // The async variant lets promise callbacks run between timers, which the read loop needs to
      // restart its limit.
      await vi.advanceTimersByTimeAsync(pauses.reduce((a, b) => a + b, 0) + 120_000)
      return last!
    } finally {
      vi.useRealTimers()
    }
  }

  // Bytes land at 59, 118, 177, 236 and 295 s; each restarts the 60 s limit with one second to
  // spare.
  it('takes as long as it takes while bytes keep coming (five minutes, a byte every 59 s)', async () => {
    const last = await download([59_000, 59_000, 59_000, 59_000, 59_000])
    expect(last).toMatchObject({ state: 4, status: 200, downloadedSize: 5 })
    expect(last.file?.size).toBe(5)
  })

  // The first byte at 1 s moves the limit to 61 s, but the second is due at 62 s, so the count
  // stays at 1.
  it('gives up when nothing arrives for 60 s', async () => {
    const last = await download([1000, 61_000, 1000])
    expect(last).toMatchObject({ state: 4, status: 0, downloadedSize: 1 })
    expect(last.file).toBeUndefined()
  })
})
