import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { formatDate } from '@/common/date'
import { definePage } from '@/platform/page'
import type { PlantLabel } from '../../features/planting/label'
import type { ShareOutcome } from '../../features/planting/label-picture'
import { readSteps, type TraceStep } from '../../features/planting/records'

/** The loading indicator stays this long after the answer. */
export const LOADING_AFTER_MS = 1000

export interface PlantDetail {
  /** The crop; only the label shows it. */
  name: string
  beginDate: string
  endDate: string
  username: string
  areaName: string
  sproutInfo: string
  remark: string
}

export interface DetailState {
  data: { plantMain: PlantDetail; record: TraceStep[] }
  /** The traceability label on show, of the planting loaded. */
  label: PlantLabel | null
}

const emptyDetail = (): PlantDetail => ({
  name: '',
  beginDate: '',
  endDate: '',
  username: '',
  areaName: '',
  sproutInfo: '',
  remark: '',
})

/** Times stay as the server sent them (ms or a date text); the view formats them. */
export function readDetail(raw: unknown): DetailState['data'] {
  const r = asRecord(raw)
  const p = asRecord(r.plantMain)
  const out = emptyDetail()
  for (const k of Object.keys(out) as (keyof PlantDetail)[]) out[k] = asText(p[k])
  return { plantMain: out, record: readSteps(r.record) }
}

/** The label carries the id exactly as the page was opened with it, so a scan of it opens this page. */
export const labelOf = (id: string, p: PlantDetail): PlantLabel => ({
  id,
  crop: p.name,
  area: p.areaName,
  beginDate: formatDate(p.beginDate, 'YYYY-MM-DD'),
  grower: p.username,
})

export const createDetailPage = definePage((ctx) => {
  const state = reactive<DetailState>({ data: { plantMain: emptyDetail(), record: [] }, label: null })
  // The id of the planting on show, once the server has answered for it.
  let loadedId: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  // The indicator is ours from load until it is hidden.
  let loading = false
  const hide = () => {
    loading = false
    ctx.ui.hideLoading()
  }

  async function load(id: string): Promise<void> {
    loading = true
    ctx.ui.showLoading({ title: '加载中...' })
    const r = await ctx.request.get('/api/biz/getPlantMainDetail', { id })
    if (!r.ok && r.reason === 'transport') return hide()
    if (r.ok) {
      state.data = readDetail(r.data)
      loadedId = id
    }
    timer = setTimeout(hide, LOADING_AFTER_MS)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      // The id arrives exactly as scanned or sent: it goes out as it is.
      void load(query.id ?? '')
    },
    /** The title bar's "溯源码": the label of the planting on show. */
    onNavButton() {
      if (loadedId === null) return ctx.ui.toast('种植记录未加载，无法生成溯源码')
      state.label = labelOf(loadedId, state.data.plantMain)
    },
    closeLabel() {
      state.label = null
    },
    /** The back key closes the label first. */
    onBackPress() {
      if (state.label === null) return false
      state.label = null
      return true
    },
    // The label sits on the body: a page opened above must not find it over itself.
    onHide() {
      state.label = null
    },
    /** The label's code could not be downloaded. */
    labelUnavailable() {
      state.label = null
      ctx.ui.toast('溯源码加载失败，请检查网络后重试')
    },
    labelShared(outcome: ShareOutcome) {
      if (outcome === 'saved') ctx.ui.toast('溯源码图片已保存')
      else if (outcome === 'failed') ctx.ui.toast('图片生成失败，请重试')
    },
    onUnload() {
      clearTimeout(timer)
      if (loading) hide()
    },
  }
})
