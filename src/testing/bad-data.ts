// Bad server data for every page: a fixed set of wrong answers, the page models found from the route
// registry, and a driver that takes a model through its whole life on fake timers. Used by the
// bad-data tests of the models and of the views. Test-only.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { isReactive, toRaw } from 'vue'
import { resetPagedLists } from '@/common/paged-list'
import { CommandNotApplied, readCommand, type DeviceCommand } from '@/common/send-and-poll'
import { readCamera } from '@/common/player'
import { resetMessagePaging } from '@/pages/message/message'
import { readArticle, resetKnowledgePaging } from '@/pages/knowlage/knowlage'
import { readMessage } from '@/features/messages/message-rework'
import { readDeviceRow } from '@/pages/me/device-list'
import { readRunningRow } from '@/pages/index/running-data'
import { menuFor, readPlantMain } from '@/features/planting/records'
import type { PageContext } from '@/platform/context'
import { setLogSink } from '@/platform/log'
import type { PageHooks, PageModel } from '@/platform/page'
import { routes } from '@/platform/registry'
import type { Query } from '@/platform/route'
import type { HttpRequest } from '@/platform/http'
import { BAD_ANSWERS, PAGE_QUERIES, WRONG_NESTED, WRONG_TYPES, seeded, type BadAnswer } from './bad-payloads'
import { demoUser, type Answer, type TestWorld, type WorldOptions } from './fakes'

// ---------------------------------------------------------------------------------------------------
// The answers

export { BAD_ANSWERS, SEEDS, WRONG_NESTED, WRONG_TYPES, type BadAnswer } from './bad-payloads'

function respond(a: BadAnswer['answer']): Answer | Promise<Answer> {
  return a === 'never' ? new Promise<Answer>(() => undefined) : a
}

/** Every request gets `bad`. */
export function answerEverything(world: TestWorld, bad: BadAnswer): void {
  world.http.answerAll(() => respond(bad.answer))
}

/** Each request draws its answer from the set with the seeded generator. */
export function answerSeeded(world: TestWorld, seed: number): void {
  const next = seeded(seed)
  world.http.answerAll((_req: HttpRequest) => respond(BAD_ANSWERS[Math.floor(next() * BAD_ANSWERS.length)].answer))
}

/** What the device socket may push: text that is no JSON, JSON of the wrong shape, reloads asked for. */
export const BAD_SOCKET_TEXTS = [
  '',
  'x',
  'null',
  '[1]',
  '{"type":3,"businessId":{}}',
  '{"type":3,"businessId":"2001"}',
  '{"type":16,"subType":1}',
]

// ---------------------------------------------------------------------------------------------------
// The pages

type Factory = (ctx: PageContext) => PageModel

export interface PageCase {
  route: string
  factory: Factory
  query: Query
  world: WorldOptions
  /** Name of the case in test titles. */
  label: string
}

/** Pages also tried signed out (signed in is the rule). */
const ALSO_SIGNED_OUT = new Set(['pages/login/login', 'pages/login/register', 'pages/login/forget-password'])

const modules = import.meta.glob<Record<string, unknown>>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], {
  eager: true,
})

const isFactory = (name: string, v: unknown): v is Factory => typeof v === 'function' && /^create\w*Page$/.test(name)

/** Every route of the registry that has a page model (`create…Page` in `src/pages/<route>.ts`). */
export function pageCases(): PageCase[] {
  const out: PageCase[] = []
  for (const { route } of routes) {
    const mod = modules[`../${route}.ts`]
    if (!mod) continue
    const entry = Object.entries(mod).find(([name, v]) => isFactory(name, v))
    if (!entry) continue
    const factory = entry[1] as Factory
    const query = PAGE_QUERIES[route] ?? {}
    out.push({ route, factory, query, world: { user: demoUser }, label: route })
    if (ALSO_SIGNED_OUT.has(route)) out.push({ route, factory, query, world: {}, label: `${route} (signed out)` })
  }
  return out
}

// ---------------------------------------------------------------------------------------------------
// Driving a page

const HOOKS: ReadonlySet<string> = new Set<keyof PageHooks>([
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onNavButton',
  'onSearchTap',
  'onSearchInput',
  'onSearchConfirm',
])

/** Finds the first record in the page's state that `is` accepts (what the view would hand back). */
function findIn<T>(value: unknown, is: (v: Record<string, unknown>) => boolean, depth = 0): T | undefined {
  if (value === null || typeof value !== 'object' || depth > 6) return undefined
  if (!Array.isArray(value) && is(value as Record<string, unknown>)) return value as T
  for (const v of Object.values(value)) {
    const hit = findIn<T>(v, is, depth + 1)
    if (hit) return hit
  }
  return undefined
}

const isCommand = (v: Record<string, unknown>) => typeof v.checked === 'boolean' && typeof v.devType === 'string'
const isSensor = (v: Record<string, unknown>) => typeof v.ownName === 'string' && Array.isArray(v.items)
const isCamera = (v: Record<string, unknown>) => typeof v.monitorAddress === 'string' && typeof v.id === 'string'
const isRunningRow = (v: Record<string, unknown>) => typeof v.label === 'string' && typeof v.record === 'object'
const isMessage = (v: Record<string, unknown>) => typeof v.isRead === 'string' && typeof v.content === 'string'
const isDeviceRow = (v: Record<string, unknown>) => typeof v.modelName === 'string' && typeof v.devTypeCode === 'string'

const SAMPLE_COMMAND: DeviceCommand = readCommand({
  type: 'switch',
  text: '阀门',
  active: { value: 1, text: '开' },
  inactive: { value: 0, text: '关' },
  current: 0,
  $targetId: 'T1',
})
const INDEXES = [[-1], [1], [2], [3], [99], [0]]
const CHOSEN = [[[WRONG_TYPES]], ['x'], [[WRONG_NESTED]]]

type ArgPlan = (model: PageModel) => unknown[][]

/**
 * Arguments of the page methods that take some: values the view would pass, taken from the page's own
 * state where there are any, else read from junk by the same readers. A method that takes arguments
 * and is not listed here is reported as a todo.
 */
const ARGS: Record<string, ArgPlan> = {
  beforeChange: (m) => [[findIn(m.state, isCommand) ?? SAMPLE_COMMAND], [readCommand(WRONG_TYPES)]],
  clickBtn: (m) => [[findIn(m.state, isCommand) ?? SAMPLE_COMMAND], [readCommand({ type: 'button' })]],
  lightBtn: (m) => [
    [findIn(m.state, isCommand) ?? SAMPLE_COMMAND, 1],
    [readCommand({ type: 'button_group' }), undefined],
  ],
  editSensor: (m) => [[findIn(m.state, isSensor) ?? { id: '', name: '', ownName: '', params: [], items: [] }]],
  play: (m) => [[findIn(m.state, isCamera) ?? readCamera(WRONG_TYPES)]],
  readSysMsg: (m) => [[findIn(m.state, isMessage) ?? readMessage(WRONG_TYPES)]],
  openDetail: (m) => [[findIn(m.state, isDeviceRow) ?? readDeviceRow(WRONG_TYPES)]],
  openEdit: (m) => [[findIn(m.state, isDeviceRow) ?? readDeviceRow(WRONG_TYPES)]],
  openRow: (m) => {
    const rows = (m as { rows?: unknown }).rows
    return Array.isArray(rows) ? rows.slice(0, 1).map((r) => [r]) : []
  },
  formSubmit: () => [[{ account: 'demo', password: 'pw' }], [{}]],
  getSysMsgList: () => [
    [3, false],
    [0, true],
  ],
  getMonitorById: () => [['1'], ['']],
  // What a tree picker confirms is read like any server node.
  treeDevConfirm: () => CHOSEN,
  treeConfirmWD: () => CHOSEN,
  treeConfirmSD: () => CHOSEN,
  treeConfirm: () => CHOSEN,
  placeConfirm: () => CHOSEN,
  regionConfirm: () => [[{ label: '山东省潍坊市寒亭区', cityCode: '370703' }], [WRONG_TYPES], [null]],
  phoneInput: () => [['13700001111'], [''], [null]],
  toggle: () => [['old1Password'], ['saving'], [undefined]],
  // Tabs and segments: each one drawn once, and indexes out of range.
  selectTab: () => INDEXES,
  selectSegment: () => INDEXES,
  swiperChange: () => [[99]],
  pagerChange: () => [[99], [0]],
  setCode: () => [['a'], ['ab'], ['']],
  confirmSearch: () => [['ab'], ['']],
  setFilter: () => [
    ['username', 'a'],
    ['realName', ''],
  ],
  setDate: () => [
    ['date', '2021-05-01'],
    ['date1', ''],
  ],
  openRecord: (m) => [[findIn(m.state, isRunningRow) ?? readRunningRow(WRONG_TYPES)], [readRunningRow(WRONG_NESTED)]],
  switchTab: () => INDEXES,
  tapTab: () => INDEXES,
  changeTab: () => INDEXES,
  openArticle: (m) => [
    [findIn(m.state, (v) => typeof v.title === 'string' && typeof v.created === 'string') ?? readArticle(WRONG_TYPES)],
  ],
  getContentById: () => [['5001'], ['']],
  // Planting records: a long press on a row and off the list, each menu entry of a junk record.
  longPress: () => [
    [0, 300, 700],
    [99, 10, 10],
  ],
  pickMenu: () =>
    [
      ...menuFor(readPlantMain(WRONG_TYPES)),
      ...menuFor(readPlantMain({ modelId: 'm', status: '2', reportId: 'r' })),
    ].map((e) => [e]),
  answerFinish: () => [['yes'], ['no'], ['cancel']],
  labelShared: () => [['saved'], ['failed'], ['shared'], ['cancelled']],
  openForm: () => INDEXES,
  setField: () => [
    ['name', 'x'],
    ['beginDate', 1797984000000],
    ['nope', 1],
  ],
  areaConfirm: () => CHOSEN,
  tabTap: () => INDEXES,
  loadTab: () => INDEXES,
  rangeConfirm: () => [[['2026-12-01', '2026-12-20']], [null], [['x', 'y']]],
  openReport: (m) => [
    [
      findIn(m.state, (v) => typeof v.id === 'string' && typeof v.title === 'string') ?? {
        id: '',
        title: '',
        created: null,
      },
    ],
  ],
  getReportData: () => [['r1'], ['']],
}

export interface PublicMethod {
  name: string
  /** null: takes arguments nobody has planned. */
  calls: unknown[][] | null
}

/** The model's own methods other than the lifecycle hooks, with their arguments. */
export function publicMethods(model: PageModel): PublicMethod[] {
  return Object.entries(model)
    .filter(([name, v]) => typeof v === 'function' && !HOOKS.has(name))
    .map(([name, v]) => {
      const fn = v as (...args: unknown[]) => unknown
      const plan = ARGS[name]
      return { name, calls: plan ? plan(model) : fn.length === 0 ? [[]] : null }
    })
}

/** What went wrong while driving a page: throws, rejections, state that changed shape. */
export type Fault = string

export interface Driver {
  faults: Fault[]
  /** Calls `fn` as the platform would; a throw or a rejection (other than a switch's) is a fault. */
  call(name: string, fn: () => unknown): void
  /** Runs every timer due in the next 35 s (two-second polls, the 30 s give-up), then checks the state. */
  settle(): Promise<void>
  /** Lets answers land and debounced loads (100 ms) run (the state is checked at the next settle). */
  tick(): Promise<void>
}

export const describeError = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err))

type Kind = 'null' | 'undefined' | 'array' | 'object' | 'string' | 'number' | 'boolean' | 'function' | 'other'

function kindOf(v: unknown): Kind {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  const t = typeof v
  return t === 'string' || t === 'number' || t === 'boolean' || t === 'object' || t === 'undefined' || t === 'function'
    ? t
    : 'other'
}

/** Top-level keys and the kind of each value. */
export function shapeOf(state: object): Record<string, Kind> {
  return Object.fromEntries(Object.entries(state).map(([k, v]) => [k, kindOf(v)]))
}

/** A value a reader puts into state: plain records, lists and finite scalars only. */
function unserialisable(value: unknown, path: string, out: string[], seen: Set<unknown>): void {
  const v = isReactive(value) ? toRaw(value) : value
  const kind = kindOf(v)
  if (kind === 'function' || kind === 'other') out.push(`${path} is a ${typeof v}`)
  else if (kind === 'number' && !Number.isFinite(v)) out.push(`${path} is ${String(v)}`)
  else if (kind === 'object' || kind === 'array') {
    if (seen.has(v)) return void out.push(`${path} is circular`)
    const proto = Object.getPrototypeOf(v) as unknown
    if (kind === 'object' && proto !== Object.prototype && proto !== null) out.push(`${path} is not a plain record`)
    seen.add(v)
    for (const [k, inner] of Object.entries(v as object)) unserialisable(inner, `${path}.${k}`, out, seen)
    seen.delete(v)
  }
}

/** Faults of the state against the shape it had when the page was created. */
export function stateFaults(state: object, before: Record<string, Kind>): Fault[] {
  const faults: Fault[] = []
  const now = shapeOf(state)
  const keys = (r: object) => Object.keys(r).sort().join(',')
  if (keys(now) !== keys(before)) faults.push(`state keys changed: ${keys(before)} -> ${keys(now)}`)
  for (const [k, was] of Object.entries(before)) {
    const is = now[k]
    if (is === undefined || was === 'undefined' || is === was) continue
    // A value that is absent until it is chosen or its answer arrives (configuration, chart, picker).
    if (was === 'null') continue
    faults.push(`state.${k} was ${was}, is ${is}`)
  }
  const bad: string[] = []
  unserialisable(state, 'state', bad, new Set())
  faults.push(...bad)
  try {
    JSON.stringify(state)
  } catch (err) {
    faults.push(`state does not serialise: ${describeError(err)}`)
  }
  return faults
}

export function createDriver(model: PageModel, extraSettle: () => Promise<void> = async () => undefined): Driver {
  const faults: Fault[] = []
  const before = shapeOf(model.state)
  const report = (name: string, err: unknown) => {
    if (err instanceof CommandNotApplied) return // a switch's answer: it stays where it was
    faults.push(`${name}: ${describeError(err)}`)
  }
  const check = async (state = true) => {
    await extraSettle()
    if (state) for (const f of stateFaults(model.state, before)) if (!faults.includes(f)) faults.push(f)
  }
  return {
    faults,
    call(name, fn) {
      try {
        const out = fn()
        // Never awaited: an answer that never comes must not stop the test.
        if (out && typeof (out as Promise<unknown>).then === 'function')
          (out as Promise<unknown>).then(undefined, (err: unknown) => report(name, err))
      } catch (err) {
        report(name, err)
      }
    },
    async settle() {
      await vi.advanceTimersByTimeAsync(35_000)
      await check()
    },
    async tick() {
      await vi.advanceTimersByTimeAsync(300)
      await check(false)
    },
  }
}

/**
 * Everything after load, show and ready: socket pushes, pull-down, reaching the bottom, the title bar,
 * every public method, the back key, hide, show again and unload. `eachCall` "tick" lets the methods'
 * timers run together (one settle after the last) instead of one after the other.
 */
export async function driveAfterStart(
  model: PageModel,
  world: TestWorld,
  d: Driver,
  eachCall: 'settle' | 'tick' = 'settle',
): Promise<string[]> {
  const todo: string[] = []
  for (const task of world.socket.tasks) {
    for (const text of BAD_SOCKET_TEXTS) d.call('socket message', () => task.emitMessage(text))
    d.call('socket error', () => task.emitError())
  }
  await d.settle()
  d.call('onPullDownRefresh', () => model.onPullDownRefresh?.())
  await d.settle()
  d.call('onReachBottom', () => model.onReachBottom?.())
  await d.settle()
  d.call('onReachBottom', () => model.onReachBottom?.())
  await d.settle()
  for (const index of [0, 1]) d.call(`onNavButton(${index})`, () => model.onNavButton?.(index))
  d.call('onSearchTap', () => model.onSearchTap?.())
  d.call('onSearchInput', () => model.onSearchInput?.('x'))
  d.call('onSearchConfirm', () => model.onSearchConfirm?.('x'))
  await d.settle()
  for (const method of publicMethods(model)) {
    if (!method.calls) {
      todo.push(method.name)
      continue
    }
    const fn = (model as unknown as Record<string, (...args: unknown[]) => unknown>)[method.name]
    for (const args of method.calls) {
      d.call(method.name, () => fn(...args))
      await (eachCall === 'settle' ? d.settle() : d.tick())
    }
  }
  await d.settle()
  d.call('onBackPress', () => model.onBackPress?.({ from: 'backbutton' }))
  d.call('onHide', () => model.onHide?.())
  await d.settle()
  d.call('onShow', () => model.onShow?.())
  await d.settle()
  d.call('onUnload', () => model.onUnload?.())
  await d.settle()
  return todo
}

/**
 * Registers the hooks of a bad-data suite: fake timers (Date included, at a fixed day), clean shared
 * page state and a quiet log for each case, and the rejections nobody handled, collected per case.
 */
export function badDataCases(): { unhandled: unknown[] } {
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => void unhandled.push(reason)
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled)
    setLogSink(() => undefined)
  })
  afterAll(() => void process.off('unhandledRejection', onUnhandled))
  beforeEach(() => {
    unhandled.length = 0
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    })
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
    resetPagedLists()
    resetMessagePaging()
    resetKnowledgePaging()
  })
  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })
  return { unhandled }
}

/** Lets Node report rejections nobody handled (it does so after the microtasks, on a real tick). */
export function realTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}
