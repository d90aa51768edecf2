/*
 * Builds the model behind a page of planting records: one reactive state and the handlers a view
 * calls on it. Every reload goes through the platform's pull-down, whose handler loads the list,
 * so showing the page and finishing or deleting a record end in the same path. A long press opens
 * a menu for one record, and the chosen entry leads to a form, the stage table, another page, or a
 * finish or delete request. Two timers order the menu's shade and popup and must not outlive the
 * page.
 */
import { nextTick, reactive } from 'vue'
import { asNumber, asRecord, asRecords, asScalar, asText, type Scalar } from '@/common/data'
import { pagedList, type LoadStatus } from '@/common/paged-list'
import { loadAreaTree } from '@/common/trees'
import { definePage } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { BUTTON_FORMS } from '../../features/planting/forms'
import { formControl, initialForms, type FormsState } from '../../features/planting/form-control'
import {
  menuFor,
  menuPlacement,
  placementStyle,
  readPlantMain,
  readStages,
  type MenuEntry,
  type PlantMain,
  type StageRow,
} from '../../features/planting/records'

export const DETAIL_ROUTE = '/pages/zzjl/detail'
export const REPORT_ROUTE = '/pages/index/zzbg-detail'
export const FINISH_QUESTION = '检测到此区域关联的生长模型还没结束，是否要结束生长模型？'
export const DELETE_QUESTION = '数据删除后不可恢复, 是否继续？'
/** The shade stays this long after the menu hides, so the tap that hid it lands on nothing. */
export const SHADE_LINGER_MS = 250

/** A device or model choice as the server lists it. */
export interface Choice {
  key: Scalar
  value: string
  data: Scalar
}

export interface ZzjlState extends FormsState {
  list: PlantMain[]
  status: LoadStatus
  /** The first load has ended (answered or not): the list footer shows from then on. */
  landed: boolean
  accordionVal: string
  popButton: MenuEntry[]
  showShade: boolean
  showPop: boolean
  popStyle: string
  /**
   * Index in `list` of the record whose menu is up; -1 when no menu is up.
   */
  pickerUserIndex: number
  /**
   * Zero by zero until onLoad copies the device's size; longPress needs the real size to place the
   * menu.
   */
  winSize: { width: number; height: number }
  modelDetailList: StageRow[]
  /**
   * The record whose stages were opened last; closing the sheet leaves it in place.
   */
  plantMain: PlantMain | null
  /** The stage table's sheet. */
  stageOpen: boolean
  /**
   * Id of the record the finish question is about: finish puts it here, answerFinish takes it out
   * before sending.
   */
  confirmDataId: Scalar
  /** The finish question is up. */
  confirmOpen: boolean
  deviceList: Choice[]
  modelList: Choice[]
  /** The floating action button's entries are out. */
  fabOpen: boolean
}

const readChoice = (raw: unknown): Choice => {
  const r = asRecord(raw)
  return { key: asScalar(r.key), value: asText(r.value), data: asScalar(r.data) }
}

/**
 * "yes" and "no" both finish the record and differ only in the flag sent, true or false; "cancel"
 * sends nothing.
 */
export type FinishAnswer = 'cancel' | 'no' | 'yes'

export const createZzjlPage = definePage((ctx) => {
  const state = reactive<ZzjlState>({
    list: [],
    status: 'more',
    landed: false,
    accordionVal: '1',
    popButton: [],
    showShade: false,
    showPop: false,
    popStyle: '',
    pickerUserIndex: -1,
    winSize: { width: 0, height: 0 },
    modelDetailList: [],
    plantMain: null,
    stageOpen: false,
    confirmDataId: '',
    confirmOpen: false,
    ...initialForms(),
    deviceList: [],
    modelList: [],
    fabOpen: false,
  })
  const paged = pagedList(ctx, state, { kind: 'zzjl', url: '/api/biz/getPlantMainList', map: readPlantMain })
  let shadeTimer: ReturnType<typeof setTimeout> | undefined
  let growTimer: ReturnType<typeof setTimeout> | undefined

  // Going through the pull-down instead of calling getList directly also shows the animation and
  // lets onPullDownRefresh set `landed`.
  const refresh = () => ctx.page.startPullDownRefresh()
  const forms = formControl(ctx, state, () => {
    state.fabOpen = false
    refresh()
  })

  // ---- record menu

  async function longPress(index: number, x: number, y: number): Promise<void> {
    // An index with no record behind it, for example after the list got shorter, changes nothing.
    const record = state.list[index]
    if (!record) return
    state.popButton = menuFor(record)
    const { width, height } = state.winSize
    state.popStyle = placementStyle(menuPlacement(x, y, width, height))
    state.pickerUserIndex = index
    // A press within 250 ms of the last hide would otherwise lose its new shade to the old timer.
    clearTimeout(shadeTimer)
    state.showShade = true
    await nextTick()
    // Cleared after the await, because two quick presses can both be waiting there and the
    // variable keeps the handle of just one timer.
    clearTimeout(growTimer)
    growTimer = setTimeout(() => (state.showPop = true), 10)
  }

  function hidePop(): void {
    // A hide within the 10 ms before the popup appears must cancel it, or the popup would come up
    // after the hide.
    clearTimeout(growTimer)
    state.showPop = false
    state.pickerUserIndex = -1
    clearTimeout(shadeTimer)
    shadeTimer = setTimeout(() => (state.showShade = false), SHADE_LINGER_MS)
  }

  /** The entry's action starts, then the menu hides (a dialog or page may follow). */
  async function pickMenu(entry: MenuEntry): Promise<void> {
    // Not awaited yet: run goes as far as its first wait, then the menu hides. Awaiting here would
    // keep the menu up during a whole request or the delete question. The await at the end still
    // passes a failure on to the caller.
    const running = run(entry)
    hidePop()
    await running
  }

  async function run(entry: MenuEntry): Promise<void> {
    const r = entry.data
    switch (entry.type) {
      case 'model':
        return openModelForm(r)
      case 'modelDetail':
        return openStages(r)
      case 'close':
        return finish(r)
      case 'report':
        return ctx.nav.open(buildRoute(REPORT_ROUTE, { id: r.reportId, title: '种植报告' }))
      case 'detail':
        return ctx.nav.open(buildRoute(DETAIL_ROUTE, { id: r.id }))
      case 'remove':
        return remove(r)
    }
  }

  // ---- finish and delete

  async function send(url: string, params: Record<string, Scalar | boolean | string[]>): Promise<void> {
    const r = await ctx.request.get(url, params)
    if (!r.ok) return
    ctx.ui.toast(r.envelope.message)
    refresh()
  }

  // `withModel` travels as `type`; it is true only when the user answered "yes" to the finish
  // question.
  const finishNow = (id: Scalar, withModel: boolean) => send('/api/biz/finishPlantMain', { id, type: withModel })

  // A record without a model finishes at once. One with a model is looked up first, and the
  // question comes up only while that model still runs; the request then waits for answerFinish.
  async function finish(r: PlantMain): Promise<void> {
    if (!r.modelId) return finishNow(r.id, false)
    const model = await ctx.request.get('/api/biz/getPlantById', { id: r.modelId })
    // A lookup that failed says nothing about the model: finishing now could not be taken back.
    if (!model.ok) return
    // Compared with Date.now(), so in epoch milliseconds: at 1700000000000, a `datee` of
    // 1700000060000 is a minute ahead and raises the question, while an equal, earlier or
    // unreadable one finishes the record directly.
    const datee = asNumber(asRecord(model.data).datee)
    if (datee !== undefined && datee > Date.now()) {
      state.confirmDataId = r.id
      state.confirmOpen = true
      return
    }
    return finishNow(r.id, false)
  }

  async function answerFinish(answer: FinishAnswer): Promise<void> {
    // The flag drops before the request starts, so a second tap on the dialog finds it closed and
    // sends nothing.
    if (!state.confirmOpen) return
    state.confirmOpen = false
    const id = state.confirmDataId
    state.confirmDataId = ''
    if (answer === 'cancel' || id === '') return
    await finishNow(id, answer === 'yes')
  }

  async function remove(r: PlantMain): Promise<void> {
    const yes = await ctx.ui.modal({ title: '提示', content: DELETE_QUESTION })
    if (!yes) return
    // An id may hold several joined by commas: "12,13" becomes ["12", "13"], and a single 12
    // becomes ["12"].
    await send('/api/biz/deletePlantMain', { ids: String(r.id).split(',') })
  }

  // ---- stage table

  async function openStages(r: PlantMain): Promise<void> {
    state.plantMain = r
    // Emptied before the sheet opens, so the previous record's stages don't show while the request
    // runs or after it fails.
    state.modelDetailList = []
    state.stageOpen = true
    const res = await ctx.request.get('/api/biz/getPlantStageList', { pid: r.modelId || 'x' })
    if (res.ok) state.modelDetailList = readStages(res.data)
  }

  function closeStages(): void {
    state.stageOpen = false
  }

  // ---- forms

  function loadDevices(): void {
    // Not awaited, so the form opens at once and the choices arrive later; a failed request keeps
    // the list loaded before.
    void ctx.request.get('/api/biz/getDeviceKvList').then((r) => {
      if (r.ok) state.deviceList = asRecords(r.data).map(readChoice)
    })
  }

  function loadModels(): void {
    void ctx.request.get('/api/biz/getModelKvList').then((r) => {
      if (r.ok) state.modelList = asRecords(r.data).map(readChoice)
    })
  }

  /** Action button entry by position: 0 planting, 1 spraying, 2 fertilising, 3 picking. */
  function openForm(index: number): void {
    // A position outside the table finds no key and opens nothing. The fertilising form needs the
    // device list, the others the area tree.
    const key = BUTTON_FORMS[index]
    if (!key) return
    if (key === 'fatForm') loadDevices()
    else void loadAreaTree(ctx, (tree) => (state.areaTree = tree))
    forms.open(key)
  }

  function openModelForm(r: PlantMain): void {
    loadModels()
    state.modelForm.areaName = r.areaName
    // Suggested name made of area and record: area "A1" and record "Rice" give "A1-Rice".
    state.modelForm.name = `${r.areaName}-${r.name}`
    state.modelForm.mainId = r.id
    state.modelForm.areaid = r.areaId
    // Opened after the record is in the form, so that a draft for this record is found.
    forms.open('modelForm')
  }

  function toggleFab(): void {
    state.fabOpen = !state.fabOpen
  }

  return {
    state,
    getList: paged.getList,
    getMorelist: paged.getMorelist,
    longPress,
    hidePop,
    pickMenu,
    answerFinish,
    closeStages,
    openForm,
    closeForm: forms.close,
    submit: forms.submit,
    setField: forms.setField,
    openAreaPicker: forms.openAreaPicker,
    areaConfirm: forms.areaConfirm,
    areaCancel: forms.areaCancel,
    toggleFab,
    onLoad() {
      state.winSize = { width: ctx.device.windowWidth, height: ctx.device.windowHeight }
    },
    // Reloads on each show, so the list is fresh after a return from the detail or report page.
    onShow() {
      paged.attach()
      refresh()
    },
    async onPullDownRefresh() {
      await paged.getList()
      state.landed = true
    },
    onReachBottom: paged.getMorelist,
    // A timer left running would still write to the state after the page is gone.
    onUnload() {
      clearTimeout(shadeTimer)
      clearTimeout(growTimer)
    },
  }
})
