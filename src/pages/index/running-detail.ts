/*
 * Fills the detail card from a record already in storage, without any request of its own. The list
 * must therefore store the record before it navigates here, and the id in the query is the link
 * between the two.
 */
import { reactive } from 'vue'
import { asRecord, asText } from '@/common/data'
import { definePage } from '@/platform/page'
import { detailBlocks, type DetailBlock } from '../../features/devices/running-kinds'
import { storedRecord } from '../../features/devices/running-store'

export interface RunningDetailState {
  name: string
  blocks: DetailBlock[]
}

export const createRunningDetailPage = definePage((ctx) => {
  const state = reactive<RunningDetailState>({ name: '', blocks: [] })
  return {
    state,
    onLoad(query) {
      const record = storedRecord(ctx.storage, query.id ?? '')
      if (record === undefined) return // nothing stored for this id: the card stays empty
      state.name = asText(asRecord(record).name)
      // An empty name leaves the current title alone.
      if (state.name) ctx.page.setTitle(state.name)
      state.blocks = detailBlocks(record)
    },
  }
})
