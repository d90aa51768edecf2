/*
 * Tests that typed form content outlives a page and is dropped at the right moment. The first
 * group drives formDraft and restoreFields directly on a small reactive form; the second goes
 * through the planting page. There, making another page over the same world stands for a reload,
 * because the storage is the one thing the pages need to share. Order matters in these tests: a
 * draft is written only between follow and forget, and a page shows it only after its form is
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createZzjlPage } from '@/pages/zzjl/index'
import { memoryStorage } from '@/platform/storage'
import { createSessionStore } from '@/store/session'
import { createTestPage, createWorld, demoUser, envelope, flush } from '@/testing/fakes'
import { DRAFTS_KEY, formDraft, restoreFields } from './drafts'

/**
 * Each call without a storage gets a new one, so two accounts share drafts only when the same
 * storage is passed in.
 */
function account(name = 'demo', storage = memoryStorage()) {
  const session = createSessionStore(storage)
  session.login({ ...demoUser, username: name })
  return { storage, session }
}

describe('form drafts', () => {
  it('keep every change once followed, nothing done quietly, and are gone when forgotten', () => {
    const ctx = account()
    const form = reactive({ name: '', count: 0 })
    // The spread reads each field inside the watched function, which is what makes Vue track them,
    // and it hands the store a plain copy instead of the reactive object.
    const draft = formDraft(ctx, 'f', () => ({ ...form }))
    form.name = 'before'
    expect(draft.saved()).toBeUndefined()
    draft.follow()
    // The watcher runs synchronously, inside the assignment, while the draft is still muted. With
    // a deferred flush the mute would be over by then and 'loaded' would be saved.
    draft.quietly(() => (form.name = 'loaded'))
    expect(draft.saved()).toBeUndefined()
    form.name = '番茄'
    form.count = 3
    expect(draft.saved()).toEqual({ name: '番茄', count: 3 })
    draft.forget()
    // forget has stopped the watcher as well as deleted the entry, so this change writes nothing.
    form.name = 'after'
    expect(draft.saved()).toBeUndefined()
  })

  it('belong to the account that typed them', () => {
    const storage = memoryStorage()
    const form = reactive({ name: '' })
    const mine = formDraft(account('demo', storage), 'f', () => ({ ...form }))
    mine.follow()
    form.name = '番茄'
    expect(formDraft(account('demo', storage), 'f', () => ({})).saved()).toEqual({ name: '番茄' })
    // The stored account is 'demo', so the read for 'other' yields an empty set of drafts. Reading
    // does not overwrite the store, as the next check shows.
    expect(formDraft(account('other', storage), 'f', () => ({})).saved()).toBeUndefined()
    expect(storage.get(DRAFTS_KEY)).toMatchObject({ account: 'demo' })
  })

  it('restore only the fields a form has, and only texts and numbers', () => {
    const target = { name: '', date: '' as string | number, list: [] as string[] }
    // name and date are copied, which makes the result true. The array is skipped for its type and
    // extra because the target has no such field. A number may replace the text '' in date.
    expect(restoreFields(target, { name: 'A', date: 1700000000000, list: ['x'], extra: 'y' })).toBe(true)
    expect(target).toEqual({ name: 'A', date: 1700000000000, list: [] })
    for (const junk of [null, 'x', [1], { name: { a: 1 } }]) expect(restoreFields({ name: 'kept' }, junk)).toBe(false)
  })
})

describe('planting form drafts', () => {
  it('a half-filled form survives a reload and comes back when opened; 取消 forgets it', async () => {
    const world = createWorld({ user: demoUser })
    world.http.answerAll({ body: envelope([]) })
    const first = createTestPage(createZzjlPage, { world })
    first.model.openForm(0)
    first.model.setField('name', '番茄')
    first.model.areaConfirm([{ id: 7, name: '一号棚', parents: [] }])

    // The page is made again, as after a reload, over the same storage.
    const again = createTestPage(createZzjlPage, { world })
    again.model.openForm(0)
    expect(again.model.state.form.name).toBe('番茄')
    expect([again.model.state.areaNames, again.model.state.areaIdList]).toEqual(['一号棚', [7]])
    again.model.closeForm()
    await flush()

    const third = createTestPage(createZzjlPage, { world })
    third.model.openForm(0)
    expect(third.model.state.form.name).toBe('')
    expect(third.model.state.areaIdList).toEqual([])
  })

  it('a failed save keeps the draft; a successful one forgets it', async () => {
    const world = createWorld({ user: demoUser })
    world.http.answerAll({ body: envelope([]) })
    // The first save is refused and the second accepted, so one test sees the draft both kept and
    // forgotten.
    world.http.on('/api/biz/addPlantPlucking', { body: envelope(null, 50000, '保存失败') }, { times: 1 })
    world.http.ok('/api/biz/addPlantPlucking', null)
    const t = createTestPage(createZzjlPage, { world })
    t.model.openForm(3)
    for (const [k, v] of [
      ['date', 1767196800000],
      ['value', '20'],
      ['username', '李四'],
    ] as const)
      t.model.setField(k, v)
    t.model.areaConfirm([{ id: 7, name: '一号棚', parents: [] }])
    await t.model.submit()
    expect(t.ui.toasts).toContain('保存失败')
    // A new page whose form has not been opened still shows the empty value; the draft comes in
    // with openForm.
    expect(createTestPage(createZzjlPage, { world }).model.state.pluckingForm.value).toBe('')
    const reopened = createTestPage(createZzjlPage, { world })
    reopened.model.openForm(3)
    expect(reopened.model.state.pluckingForm.value).toBe('20')
    // No field is set again here: what is submitted is the restored draft.
    await reopened.model.submit()
    const last = createTestPage(createZzjlPage, { world })
    last.model.openForm(3)
    expect(last.model.state.pluckingForm.value).toBe('')
  })
})
