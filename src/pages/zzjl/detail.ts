import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { definePage } from '@/platform/page'
import { readSteps, type TraceStep } from './records'

/** The loading indicator stays this long after the answer. */
export const LOADING_AFTER_MS = 1000

export interface PlantDetail {
  beginDate: string
  endDate: string
  username: string
  areaName: string
  sproutInfo: string
  remark: string
}

export interface DetailState {
  data: { plantMain: PlantDetail; record: TraceStep[] }
}

const emptyDetail = (): PlantDetail => ({ beginDate: '', endDate: '', username: '', areaName: '', sproutInfo: '', remark: '' })

/** Times stay as the server sent them (ms or a date text); the view formats them. */
export function readDetail(raw: unknown): DetailState['data'] {
  const r = asRecord(raw)
  const p = asRecord(r.plantMain)
  const out = emptyDetail()
  for (const k of Object.keys(out) as (keyof PlantDetail)[]) out[k] = asText(p[k])
  return { plantMain: out, record: readSteps(r.record) }
}

export const createDetailPage = definePage((ctx) => {
  const state = reactive<DetailState>({ data: { plantMain: emptyDetail(), record: [] } })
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
    if (r.ok) state.data = readDetail(r.data)
    timer = setTimeout(hide, LOADING_AFTER_MS)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      // The id arrives exactly as scanned or sent: it goes out as it is.
      void load(query.id ?? '')
    },
    onUnload() {
      clearTimeout(timer)
      if (loading) hide()
    },
  }
})
