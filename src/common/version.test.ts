/*
 * Drives the update routines with fake downloads, notifications and installers, and checks the
 * version comparison, milestones and notifier on their own. A routine registers a listener on its
 * download task; the tests then push states through that task and read the effects from `ui`,
 * `updates` and `logs`. The log sink is module-wide, so it is set anew before a test and silenced
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/platform/log'
import { FakeUpdates } from '@/testing/fake-updates'
import { FakeUi, flush } from '@/testing/fakes'
import { createVersionRoutines, DownloadNotifier, isNewerVersion, Milestones } from './version'

let logs: string[] = []
beforeEach(() => {
  logs = []
  // The last part handed to the sink is left out, so `logs` holds just the arguments the routine
  // passed, joined by spaces.
  setLogSink((_level, parts) => logs.push(parts.slice(0, -1).map(String).join(' ')))
})
afterEach(() => setLogSink(() => undefined))

const URL = 'http://srv.test/download/app-244.apk'

/**
 * The routines and the test share these same fakes, so the test can finish a download and see what
 * was installed.
 */
function routines() {
  const ui = new FakeUi()
  const updates = new FakeUpdates()
  return { ui, updates, v: createVersionRoutines(ui, updates) }
}

describe('version comparison', () => {
  it.each([
    [244, 243, true],
    [243, 243, false],
    [242, 243, false],
    ['244', 243, true],
    ['1000', '999', true],
    [' 244 ', 243, true],
    [244.9, 244, false],
    ['abc', 243, false],
    [null, 243, false],
    [undefined, 100, false],
    [101, 100, true],
  ])('%j against %j is newer: %s', (server, installed, newer) => {
    // '1000' against '999' would fail as a text comparison. 244.9 is truncated to 244 and so
    // equals the installed code, and a value that gives no number is never newer.
    expect(isNewerVersion(server, installed)).toBe(newer)
  })
})

describe('milestones', () => {
  it('reports each milestone once and skips one that was jumped over', () => {
    const m = new Milestones()
    // From 8 to 12 the 10 is passed over and not made up for later; the repeated 1, 30 and 90
    // count once, and 100 is no milestone.
    const seen = [0, 1, 1, 5, 8, 12, 29, 30, 30, 50, 51, 70, 90, 90, 100]
      .map((p) => m.take(p))
      .filter((x) => x !== undefined)
    expect(seen).toEqual([1, 30, 50, 70, 90])
  })
})

describe('notifier', () => {
  it('falls back to its defaults and does nothing when built empty', () => {
    const updates = new FakeUpdates()
    const n = new DownloadNotifier(updates.surface)
    n.setNotification()
    n.setProgress(30)
    n.compProgressNotification()
    // The notifier reuses one builder, so the final post must clear the 30 left by `setProgress`,
    // or the finished notice would keep its bar. Posts are copies, which is why the earlier
    // entries still show their own values.
    expect(updates.posts.map((p) => [p.id, p.n.title, p.n.text, p.n.ticker, p.n.progress, p.n.icon])).toEqual([
      [1000, '通知栏标题', '通知内容', '通知提示', undefined, 'download'],
      [1000, 'APP更新包', '正在下载...【30%】', '进度提示', 30, 'download'],
      [1000, 'APP更新包', '下载完毕!', '进度提示', undefined, 'download-done'],
    ])
    const empty = new DownloadNotifier(null)
    expect(
      () => (
        empty.setNotification(),
        empty.setProgress(1),
        empty.compProgressNotification(),
        empty.clearNotification(),
        empty.clearAllNotification()
      ),
    ).not.toThrow()
  })
})

describe('download with progress', () => {
  it('notifies the start, each milestone and the end, then hands the package over', () => {
    const { ui, updates, v } = routines()
    v.downloadApkAndShowProgressForUpdate(URL)
    const task = updates.downloads[0]
    expect(task.url).toBe(URL)
    expect(task.started).toBe(true)
    expect(ui.toasts).toEqual(['下载中...'])
    task.emit({ state: 1 })
    // A total of 0 makes the percentage infinite, which matches no milestone, so nothing is
    // posted.
    task.emit({ state: 3, downloadedSize: 5, totalSize: 0 })
    // 100 posts nothing here; the closing notice comes from the finished state instead.
    for (const p of [1, 1, 8, 12, 30, 50, 70, 90, 100]) task.progress(p)
    task.finish(200)
    expect(updates.texts).toEqual([
      '开始下载! ',
      '正在下载...【1%】',
      '正在下载...【30%】',
      '正在下载...【50%】',
      '正在下载...【70%】',
      '正在下载...【90%】',
      '下载完成! ',
    ])
    expect(new Set(updates.posts.map((p) => p.n.title))).toEqual(new Set(['Kelvara物联网云平台']))
    // 90 is missing on purpose: it is posted as a notification but not logged.
    expect(logs).toEqual(['进度：1', '进度：30', '进度：50', '进度：70', 'Download success: app.apk'])
    expect(updates.installed).toEqual(['app.apk'])
  })

  it.each([
    ['404 page', (t: FakeUpdates['downloads'][number]) => t.finish(404, '<h1>Not Found</h1>'), 'Download failed: 404'],
    ['500 page', (t: FakeUpdates['downloads'][number]) => t.finish(500), 'Download failed: 500'],
    ['200 without content', (t: FakeUpdates['downloads'][number]) => t.finish(200, ''), 'Download failed: 200'],
    ['no answer', (t: FakeUpdates['downloads'][number]) => t.emit({ state: 4, status: 0 }), 'Download failed: 0'],
    [
      'another state',
      (t: FakeUpdates['downloads'][number]) => t.emit({ state: 5, status: 200, file: new Blob(['PK']) }),
      'Download failed: 200',
    ],
  ])('%s: failure notice, nothing handed over', (_name, end, logged) => {
    const { updates, v } = routines()
    v.downloadApkAndShowProgressForUpdate(URL)
    end(updates.downloads[0])
    // Handing over takes state 4, status 200 and a non-empty file together. The last case has the
    // status and the content, but state 5 still ends in the failure notice.
    expect(updates.texts).toEqual(['开始下载! ', '下载失败! '])
    expect(updates.installed).toEqual([])
    expect(logs).toEqual([logged])
  })

  it('each download has its own milestones', () => {
    const { updates, v } = routines()
    v.downloadApkAndShowProgressForUpdate(URL)
    updates.downloads[0].progress(10)
    v.downloadApkAndShowProgressForUpdate(URL)
    updates.downloads[1].progress(10)
    // Milestones kept across downloads would swallow the second 10% and leave one entry.
    expect(updates.texts.filter((t) => t.includes('10%'))).toHaveLength(2)
  })
})

describe('plain package routines', () => {
  it('the package routine waits, installs on 200 and alerts the status otherwise', () => {
    const { ui, updates, v } = routines()
    v.downloadAndHandleApkFile(URL)
    v.downloadAndHandleApkFile(URL)
    expect(ui.events[0]).toEqual({ type: 'loading', title: '下载中...', mask: false })
    updates.downloads[0].finish(200)
    updates.downloads[1].finish(404)
    expect(updates.installed).toEqual(['app.apk'])
    expect(logs).toEqual(['path:app.apk'])
    // The loading box is closed before the status is looked at, so the 404 closes it too.
    expect(ui.events.filter((e) => e.type === 'hideLoading')).toHaveLength(2)
    expect(ui.events.at(-1)).toEqual({ type: 'modal', options: { content: 'Download failed: 404', showCancel: false } })
  })

  it.each([
    [200, false, 1, 'install success...'],
    [200, true, 0, 'install fail...'],
    [404, false, 0, undefined],
  ])('the resource routine on %i (install fails: %s) restarts %i times', async (status, fails, restarts, last) => {
    const { updates, v } = routines()
    updates.installFails = fails
    v.downloadAndHandleWgtFile(URL)
    updates.downloads[0].finish(status)
    // The restart hangs on the promise from `installResource`, so it has not happened yet when
    // `finish` returns.
    await flush()
    expect(updates.resources).toEqual(status === 200 ? [{ force: false }] : [])
    expect(updates.restarts).toBe(restarts)
    expect(logs[0]).toMatch(/^downLoadFile:/)
    // Compares only as many characters as the expected text has, because the failure entry goes on
    // with the error. For the 404 nothing may follow the first entry.
    expect(logs.slice(1).map((l) => l.slice(0, last?.length ?? 0))).toEqual(last ? [last] : [])
  })
})
