import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { createVersionRoutines, isNewerVersion } from '@/common/version'
import { definePage } from '@/platform/page'

export const APP_VERSION_URL = '/api/getAppVersion'

export interface HelpState {
  token: string
  /** The server has a newer package than the installed one. */
  versionStatus: boolean
  versionVal: number
  version: string
  /** A newer build of this web app is ready: a reload brings it in. */
  buildStatus: boolean
}

export interface HelpRow {
  text: string
  route: string
}

export const HELP_ROWS: readonly HelpRow[] = [
  { text: '公司简介', route: '/pages/me/company-index' },
  { text: '产品介绍', route: '/pages/me/prod-index' },
  { text: '用户服务协议', route: '/pages/me/service-index' },
  { text: '用户隐私政策', route: '/pages/me/privacy-index' },
]

interface LatestVersion {
  value: unknown
  path: string
}

export const createHelpPage = definePage((ctx) => {
  const state = reactive<HelpState>({
    token: ctx.token,
    versionStatus: false,
    versionVal: ctx.device.versionCode || 100,
    version: ctx.device.versionName || '1.0.0',
    buildStatus: false,
  })
  const Version = createVersionRoutines(ctx.ui, ctx.updates)

  async function latest(): Promise<LatestVersion | undefined> {
    const r = await ctx.request.get<unknown>(APP_VERSION_URL)
    if (!r.ok) return undefined
    const data = asRecord(r.data)
    return { value: data.value, path: asText(data.path) }
  }

  // In a browser an update is a newer web build; a package is only for a native shell that installs it.
  async function checkVersion(): Promise<void> {
    const v = await latest()
    if (v && ctx.updates.nativeShell && isNewerVersion(v.value, state.versionVal)) state.versionStatus = true
  }

  async function checkBuild(): Promise<void> {
    if (await ctx.updates.newerBuild().catch(() => false)) state.buildStatus = true
  }

  async function tapVersion(): Promise<void> {
    const [v] = await Promise.all([latest(), ctx.updates.nativeShell ? undefined : checkBuild()])
    if (v && ctx.updates.nativeShell && isNewerVersion(v.value, state.versionVal)) {
      state.versionStatus = true
      if (await ctx.ui.modal({ content: '有新版本，是否更新' }))
        Version.downloadApkAndShowProgressForUpdate(ctx.settings.serverUrl + v.path)
      return
    }
    // A newer build of this web app is waiting: the reload brings it in.
    if (state.buildStatus) {
      if (await ctx.ui.modal({ content: '有新版本，是否更新' })) ctx.updates.restart()
      return
    }
    if (v) ctx.ui.toast('当前已是最新版本')
  }

  return {
    state,
    rows: HELP_ROWS,
    checkVersion,
    tapVersion,
    openRow(row: HelpRow): void {
      ctx.nav.open(row.route)
    },
    onShow(): Promise<unknown> {
      return Promise.all([checkVersion(), checkBuild()])
    },
  }
})
