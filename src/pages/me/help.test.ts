import { describe, expect, it } from 'vitest'
import { contextOf, createWorld, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { createHelpPage } from './help'

const URL = '/api/getAppVersion'

function help(answer: Answer, device: { versionCode?: number; versionName?: string } = {}) {
  const world = createWorld({ user: demoUser })
  world.http.on(URL, answer)
  const ctx = contextOf(world)
  // The device must be replaced before createHelpPage runs, because the model copies the version
  // into its state once, at creation.
  ctx.device = { ...ctx.device, ...device }
  return { ...world, model: createHelpPage(ctx) }
}
const version = (value: unknown, path = '/download/app-244.apk'): Answer => ({ body: envelope({ value, path }) })

describe('help centre', () => {
  // With no override the fake device reports 243; a code of 0 and an empty name count as missing
  // and fall back to 100 and 1.0.0.
  it.each([
    [{}, 243, '2.4.3'],
    [{ versionCode: 0, versionName: '' }, 100, '1.0.0'],
  ])('installed version from %j: %i, "%s"', (device, code, name) => {
    const t = help(version(1), device)
    expect(t.model.state).toMatchObject({ versionVal: code, version: name, versionStatus: false })
  })

  // Against the installed 243, both 244 and the text '244' are newer, while an equal or null value
  // is not. A refusal shows its message; a transport failure stays silent.
  it.each([
    [version(244), true, []],
    [version('244'), true, []],
    [version(243), false, []],
    [version(null), false, []],
    [{ body: envelope(null, 50000, '版本服务维护中') }, false, ['版本服务维护中']],
    ['transport' as const, false, []],
  ])('every show checks the version: %j gives the badge %s', async (answer, badge, toasts) => {
    const t = help(answer)
    await t.model.onShow()
    expect(t.model.state.versionStatus).toBe(badge)
    expect(t.ui.toasts).toEqual(toasts)
    await t.model.onShow()
    expect(t.http.sent(URL)).toHaveLength(2)
  })

  it('a system without a version code compares against 100', async () => {
    const t = help(version(101), { versionCode: 0 })
    await t.model.onShow()
    expect(t.model.state.versionStatus).toBe(true)
  })

  it('a tap on the same version says so; on a newer one asks, and downloads from the server on confirm', async () => {
    const same = help(version(243))
    await same.model.tapVersion()
    expect(same.ui.toasts).toEqual(['当前已是最新版本'])
    expect(same.updates.downloads).toHaveLength(0)

    for (const confirm of [false, true]) {
      const t = help(version(244))
      t.ui.modalAnswer = confirm
      await t.model.tapVersion()
      expect(t.model.state.versionStatus).toBe(true)
      expect(t.ui.events.filter((e) => e.type === 'modal').map((e) => e.type === 'modal' && e.options.content)).toEqual(
        ['有新版本，是否更新'],
      )
      expect(t.updates.downloads.map((d) => d.url)).toEqual(
        confirm ? [t.settings.serverUrl + '/download/app-244.apk'] : [],
      )
      expect(t.updates.texts).toEqual(confirm ? ['开始下载! '] : [])
    }
  })

  it('a newer build of the app shows the badge too; a tap still asks the server, and offers the reload when it has no newer package', async () => {
    const t = help(version(243))
    t.updates.newer = true
    await t.model.onShow()
    await flush()
    expect(t.model.state).toMatchObject({ buildStatus: true, versionStatus: false })
    await t.model.tapVersion()
    expect(t.http.sent(URL)).toHaveLength(2)
    // The "already latest" toast must not appear here, because the reload offer returns before it.
    expect(t.ui.toasts).toEqual([])
    expect(t.updates.restarts).toBe(1)

    // With both updates ready the package wins: one download and no restart.
    const both = help(version(244))
    both.updates.newer = true
    await both.model.onShow()
    await both.model.tapVersion()
    expect(both.updates.restarts).toBe(0)
    expect(both.updates.downloads).toHaveLength(1)
  })
})

describe('help centre in a browser (no native shell)', () => {
  it('a newer package is no update here; a waiting build is, and the tap reloads into it', async () => {
    const t = help(version(244))
    t.updates.nativeShell = false
    await t.model.onShow()
    expect(t.model.state).toMatchObject({ versionStatus: false, buildStatus: false })
    await t.model.tapVersion()
    expect(t.ui.toasts).toEqual(['当前已是最新版本'])
    expect(t.updates.downloads).toHaveLength(0)

    // A build that arrived while the page was open is found by the tap itself.
    t.updates.newer = true
    t.ui.modalAnswer = true
    await t.model.tapVersion()
    expect(t.ui.events.filter((e) => e.type === 'modal').map((e) => e.type === 'modal' && e.options.content)).toEqual([
      '有新版本，是否更新',
    ])
    expect(t.updates.restarts).toBe(1)
    expect(t.updates.downloads).toHaveLength(0)
  })
})
