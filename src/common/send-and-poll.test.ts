/*
 * Runs device commands against a fake server, UI and page on a fake clock, and checks what is
 * sent, what the user sees, how the promise ends and whether `current` moves. A polling test
 * scripts the control and status endpoints, starts a command, then moves the clock by multiples of
 * the 2 s check interval. The ending comes back as text such as 'rejected:gave-up', so resolved
 * and rejected results are compared the same way. World and context are rebuilt before each test.
 * The last two groups call the request builder and the command reader directly, with no server
 * answers scripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contextOf, createWorld, demoUser, envelope, flush, type Answer, type TestWorld } from '@/testing/fakes'
import type { PageContext } from '@/platform/context'
import { link } from '@/platform/link'
import {
  buildControlRequest,
  CONTROL_PATH,
  readCommand,
  readCommands,
  sendAndPoll,
  STATUS_PATH,
  type ControlVariant,
  type DeviceCommand,
} from './send-and-poll'

/**
 * Goes through readCommand instead of a literal, so `checked` follows the overridden fields: the
 * default is off (0), while `valve({ current: 1 })` reads as on. Passing undefined for a field
 * replaces the default, which is how a button without `active` is made.
 */
const valve = (over: Record<string, unknown> = {}): DeviceCommand =>
  readCommand({
    type: 'switch',
    active: { value: 1, text: '开' },
    inactive: { value: 0, text: '关' },
    current: 0,
    handlerCode: 'valveHandler',
    key: 'valve1',
    $targetId: 'dev-9',
    $targetType: 'device',
    ...over,
  })

let world: TestWorld
let ctx: PageContext

// The wait between checks is a setTimeout, so under fake timers a check happens only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers()
  world = createWorld({ user: demoUser })
  ctx = contextOf(world)
})
afterEach(() => vi.useRealTimers())

/** Starts a command; the settled result is read without ever leaving a rejection unhandled. */
function start(variant: ControlVariant, cmd: DeviceCommand, tapped?: string | number) {
  const request = buildControlRequest(variant, cmd, tapped)
  // The text carries the `ending` of CommandNotApplied, so an error of another kind, having no
  // ending, would show up as 'rejected:undefined' and fail the comparison.
  return sendAndPoll(ctx, variant, request, cmd).then(
    () => 'resolved',
    (e: { ending?: string }) => `rejected:${e.ending}`,
  )
}

/** Status answers taken in order; the last one repeats. */
function statusAnswers(...answers: Answer[]): void {
  let i = 0
  // The index stops at the last answer: with two answers, four checks read indexes 0, 1, 1, 1. The
  // counter runs on across commands, so one script can cover two commands in a row.
  world.http.on(STATUS_PATH, () => answers[Math.min(i++, answers.length - 1)])
}

const statusData = (data: unknown): Answer => ({ body: envelope(data) })

describe('sendAndPoll', () => {
  it('checks once, 2 s after acceptance, and a confirmed home switch flips current', async () => {
    world.http.ok(CONTROL_PATH, null)
    statusAnswers(statusData(1))
    const cmd = valve()
    const result = start('home-switch', cmd)
    await flush()
    // Comparing the whole event list also proves that acceptance alone shows no toast.
    expect(world.ui.events).toEqual([{ type: 'loading', title: '执行中，请稍后...', mask: false }])
    await vi.advanceTimersByTimeAsync(1999)
    // The wait comes before the check, so nothing may be asked at 1999 ms; the next millisecond
    // brings the first and only check.
    expect(world.http.sent(STATUS_PATH)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe('resolved')

    const [control] = world.http.sent(CONTROL_PATH)
    expect(control.method).toBe('POST')
    expect(control.headers).toEqual({ Authorization: demoUser.token })
    // The home variant sends the fixed type 'control' although the command itself carries
    // 'device'. `primaryValue` is the old state 0, `currentValue` the requested 1.
    expect(control.params).toEqual({
      targetId: 'dev-9',
      targetType: 'control',
      handlerCode: 'valveHandler',
      primaryValue: 0,
      currentValue: 1,
      key: 'valve1',
    })
    const status = world.http.sent(STATUS_PATH)
    expect(status.map((r) => [r.method, r.params])).toEqual([['GET', { targetId: 'dev-9' }]])
    expect(world.ui.toasts).toEqual(['操作成功'])
    // The toast took the loading indicator's place; nothing hid it first.
    expect(world.ui.events.some((e) => e.type === 'hideLoading')).toBe(false)
    expect(world.ui.slot.current).toBe('toast')
    expect(cmd.current).toBe(1)
    expect(world.http.unscripted).toEqual([])
  })

  // The columns are variant, check limit, loading mask, outcome and the number of pull-down
  // refreshes started.
  it.each([
    ['home-switch', 15, false, 'rejected:gave-up', 0],
    ['detail-switch', 5, true, 'rejected:gave-up', 0],
    ['detail-button', 5, false, 'resolved', 1],
  ] as const)('%s gives up after exactly %i unconfirmed checks', async (variant, limit, mask, outcome, refreshes) => {
    world.http.ok(CONTROL_PATH, null)
    statusAnswers(statusData(0))
    const cmd = valve()
    const result = start(variant, cmd)
    // Check n falls at n × 2000 ms. With a limit of 5, 9999 ms has seen four checks and no toast;
    // the fifth comes at 10000 ms.
    await vi.advanceTimersByTimeAsync(limit * 2000 - 1)
    expect(world.http.sent(STATUS_PATH)).toHaveLength(limit - 1)
    expect(world.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The give-up follows the last answer without a further wait.
    expect(await result).toBe(outcome)
    expect(world.http.sent(STATUS_PATH)).toHaveLength(limit)
    // Ten more seconds would hold five further checks if the loop were still running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(world.http.sent(STATUS_PATH)).toHaveLength(limit)
    expect(world.ui.events[0]).toEqual({ type: 'loading', title: '执行中，请稍后...', mask })
    expect(world.ui.toasts).toEqual(['操作失败，请稍候再试'])
    expect(world.ui.slot.current).toBe('toast')
    expect(cmd.current).toBe(0)
    expect(cmd.checked).toBe(false)
    expect(world.page.pullDownStarts).toBe(refreshes)
  })

  it('gives a second command on the same screen its full count again', async () => {
    world.http.ok(CONTROL_PATH, null)
    // The first command uses up four answers and is confirmed at 8000 ms; the final 0 then repeats
    // for the second. With a shared count the second would stop after 11 checks instead of 15.
    statusAnswers(statusData(0), statusData(0), statusData(0), statusData(1), statusData(0))
    const cmd = valve()
    const first = start('home-switch', cmd)
    await vi.advanceTimersByTimeAsync(8000)
    expect(await first).toBe('resolved')
    expect(world.http.sent(STATUS_PATH)).toHaveLength(4)

    // The first success left `current` at 1, so this command asks for 0. A status of 0 still means
    // unconfirmed: the status is compared with 1, not with the requested value.
    const second = start('home-switch', cmd)
    await vi.advanceTimersByTimeAsync(15 * 2000)
    expect(await second).toBe('rejected:gave-up')
    expect(world.http.sent(STATUS_PATH)).toHaveLength(4 + 15)
    expect(world.ui.toasts).toEqual(['操作成功', '操作失败，请稍候再试'])
  })

  it.each([
    ['the text "1"', 1, statusData('1')],
    ['true', 1, statusData(true)],
    ['0', 2, statusData(0)],
    ['null', 2, statusData(null)],
    ['2', 2, statusData(2)],
    ['an error envelope', 2, { body: { code: 50000, message: '查询失败', data: 0 } }],
    ['an HTTP 500 error envelope', 2, { status: 500, body: { code: 50000, message: '查询失败' } }],
    ['an unreadable body', 2, { body: 'oops' }],
  ] as [string, number, Answer][])('a status answer of %s takes %i check(s)', async (_name, checks, answer) => {
    world.http.ok(CONTROL_PATH, null)
    // The second answer confirms, so the number of checks shows how the first was read: one if it
    // counted as a confirmation, two if not.
    statusAnswers(answer, statusData(1))
    const result = start('detail-switch', valve())
    await vi.advanceTimersByTimeAsync(checks * 2000)
    expect(await result).toBe('rejected:success')
    expect(world.http.sent(STATUS_PATH)).toHaveLength(checks)
    // Status answers never toast on their own.
    expect(world.ui.toasts).toEqual(['操作成功'])
  })

  it('reads the confirmation from data whatever the envelope code', async () => {
    world.http.ok(CONTROL_PATH, null)
    // Polling stops early only on a transport failure; for other answers it looks at `data` alone,
    // so the 1 here confirms despite HTTP 404 and code 50000.
    statusAnswers({ status: 404, body: { code: 50000, message: 'x', data: 1 } })
    const result = start('detail-button', valve())
    await vi.advanceTimersByTimeAsync(2000)
    expect(await result).toBe('resolved')
    expect(world.ui.toasts).toEqual(['操作成功'])
  })

  it.each([
    ['home-switch', 'rejected:refused'],
    ['detail-switch', 'rejected:refused'],
    ['detail-button', 'resolved'],
  ] as const)('%s: a refused command shows the message and is not polled', async (variant, outcome) => {
    world.http.on(CONTROL_PATH, { body: { code: 50001, message: '设备离线', data: null } })
    const cmd = valve()
    const result = start(variant, cmd)
    // 30 s is time enough for all 15 home-switch checks, so an empty status log shows that the
    // refusal ended the command before polling.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await result).toBe(outcome)
    expect(world.ui.events).toEqual([{ type: 'toast', text: '设备离线', position: 'middle' }])
    expect(world.http.sent(STATUS_PATH)).toHaveLength(0)
    expect(cmd.current).toBe(0)
  })

  it.each([
    ['home-switch', 'rejected:transport'],
    ['detail-button', 'resolved'],
  ] as const)('%s: transport failures on either endpoint show "系统异常"', async (variant, outcome) => {
    world.http.on(CONTROL_PATH, 'transport', { times: 1 })
    const failedSend = start(variant, valve())
    await flush()
    expect(await failedSend).toBe(outcome)
    expect(world.ui.events).toEqual([{ type: 'toast', text: '系统异常', position: 'middle' }])

    world.ui.events.length = 0
    world.http.ok(CONTROL_PATH, null)
    // The first check is unconfirmed and the second fails at 4000 ms. A transport failure ends the
    // command at once instead of using up one check, so no third request follows.
    statusAnswers(statusData(0), 'transport')
    const cmd = valve()
    const failedCheck = start(variant, cmd)
    await vi.advanceTimersByTimeAsync(4000)
    expect(await failedCheck).toBe(outcome)
    expect(world.http.sent(STATUS_PATH)).toHaveLength(2)
    expect(world.ui.events.map((e) => e.type)).toEqual(['loading', 'toast'])
    expect(world.ui.toasts).toEqual(['系统异常'])
    expect(world.ui.slot.current).toBe('toast')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(world.http.sent(STATUS_PATH)).toHaveLength(2)
    expect(cmd.current).toBe(0)
    // Holds for the button variant too: only running out of checks starts a refresh.
    expect(world.page.pullDownStarts).toBe(0)
  })

  it('offline, a switch is not sent and says why; nothing is kept to send later', async () => {
    // `link` is imported module state, not part of the rebuilt world, so the finally block must
    // reset it even when an expectation fails.
    link.offline = true
    try {
      world.http.on(CONTROL_PATH, 'transport')
      const cmd = valve()
      expect(await start('home-switch', cmd)).toBe('rejected:transport')
      expect(world.ui.toasts).toEqual(['网络已断开，命令未发送'])
      link.offline = false
      world.http.ok(CONTROL_PATH, null)
      await vi.advanceTimersByTimeAsync(60_000)
      // The one logged request is the failed attempt; a second would mean the command had been
      // kept and sent again.
      expect(world.http.sent(CONTROL_PATH)).toHaveLength(1)
      expect(cmd.current).toBe(0)
    } finally {
      link.offline = false
    }
  })

  it('home success flips current, so the next tap asks for the opposite', async () => {
    world.http.ok(CONTROL_PATH, null)
    statusAnswers(statusData(1))
    const cmd = valve({ current: 1 })
    expect(cmd.checked).toBe(true)
    // The command settles only after 2 s of fake time, so it must be awaited together with the
    // clock; awaiting it first would hang.
    await Promise.all([start('home-switch', cmd), vi.advanceTimersByTimeAsync(2000)])
    expect(cmd.current).toBe(0)
    await Promise.all([start('home-switch', cmd), vi.advanceTimersByTimeAsync(2000)])
    expect(cmd.current).toBe(1)
    expect(world.http.sent(CONTROL_PATH).map((r) => r.params)).toMatchObject([
      { primaryValue: 1, currentValue: 0 },
      { primaryValue: 0, currentValue: 1 },
    ])
  })

  it('detail switch success rejects and leaves current alone', async () => {
    world.http.ok(CONTROL_PATH, null)
    statusAnswers(statusData(1))
    const cmd = valve()
    const result = start('detail-switch', cmd)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await result).toBe('rejected:success')
    expect(world.ui.events.map((e) => e.type)).toEqual(['loading', 'toast'])
    expect(world.ui.toasts).toEqual(['操作成功'])
    expect(cmd.current).toBe(0)
    expect(world.http.sent(CONTROL_PATH)[0].params).toMatchObject({ targetType: 'device' })
  })

  it('gives two concurrent commands each their own full count', async () => {
    world.http.ok(CONTROL_PATH, null)
    statusAnswers(statusData(0))
    const a = start('home-switch', valve({ $targetId: 'A' }))
    await vi.advanceTimersByTimeAsync(1000)
    const b = start('home-switch', valve({ $targetId: 'B' }))
    // B started at 1000 ms, so its checks fall at 3000, 5000 and so on up to 31000 ms. A's
    // fifteenth comes at 30000 ms, when B has had 14.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(await a).toBe('rejected:gave-up')
    // A's ending does not cut B's checks short.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.http.sent(STATUS_PATH).filter((r) => r.params?.targetId === 'B')).toHaveLength(14)
    await vi.advanceTimersByTimeAsync(1)
    expect(await b).toBe('rejected:gave-up')
    const checksOf = (id: string) => world.http.sent(STATUS_PATH).filter((r) => r.params?.targetId === id).length
    expect([checksOf('A'), checksOf('B')]).toEqual([15, 15])
    expect(world.ui.toasts).toEqual(['操作失败，请稍候再试', '操作失败，请稍候再试'])
  })
})

describe('buildControlRequest', () => {
  // Values are compared strictly: the text '1' is not the active value 1, so that row asks for
  // active, while `primaryValue` still carries the text unchanged.
  it.each([
    ['switch off → on', 'home-switch', valve(), undefined, { primaryValue: 0, currentValue: 1, targetType: 'control' }],
    [
      'switch on → off',
      'detail-switch',
      valve({ current: 1 }),
      undefined,
      { primaryValue: 1, currentValue: 0, targetType: 'device' },
    ],
    [
      'text values stay text',
      'detail-switch',
      valve({ active: { value: 'on', text: '开' }, inactive: { value: 'off', text: '关' }, current: 'off' }),
      undefined,
      { primaryValue: 'off', currentValue: 'on' },
    ],
    [
      'a current that matches neither asks for active',
      'detail-switch',
      valve({ current: '1' }),
      undefined,
      { primaryValue: '1', currentValue: 1 },
    ],
    [
      'button with active',
      'detail-button',
      valve({ type: 'button', current: 1 }),
      undefined,
      { primaryValue: 1, currentValue: 0 },
    ],
    [
      'button without active repeats current',
      'detail-button',
      valve({ type: 'button', active: undefined, inactive: undefined, current: 3 }),
      undefined,
      { primaryValue: 3, currentValue: 3 },
    ],
    [
      'button group, first tag',
      'detail-button',
      valve({ type: 'button_group', current: 1 }),
      0,
      { primaryValue: 1, currentValue: 0 },
    ],
    [
      'button group, second tag',
      'detail-button',
      valve({ type: 'button_group', current: 1 }),
      1,
      { primaryValue: 1, currentValue: 1 },
    ],
  ] as const)('%s', (_name, variant, cmd, tapped, expected) => {
    // Rows name only the fields they are about; target, handler and key must pass through in each
    // of them. For a button group a tapped 0 has to arrive as a value, not as missing, and a tap
    // equal to `current` is sent as it is.
    expect(buildControlRequest(variant, cmd, tapped)).toMatchObject({
      targetId: 'dev-9',
      handlerCode: 'valveHandler',
      key: 'valve1',
      ...expected,
    })
  })
})

describe('readCommands', () => {
  it('keeps value types, compares strictly and survives bad entries', () => {
    const cmds = readCommands([
      { type: 'switch', active: { value: 1, text: '开' }, inactive: { value: 0, text: '关' }, current: 1 },
      { type: 'switch', active: { value: 1, text: '开' }, inactive: { value: 0, text: '关' }, current: '1' },
      { type: 'button', text: '复位', current: 2, active: 'bogus' },
      'junk',
      null,
    ])
    // Five entries give three commands: 'junk' and null are dropped, while the unusable `active`
    // of the button costs only that field. The text '1' stays text and so does not count as on.
    expect(cmds.map((c) => [c.type, c.current, c.checked, c.active?.value])).toEqual([
      ['switch', 1, true, 1],
      ['switch', '1', false, 1],
      ['button', 2, false, undefined],
    ])
    // A value that is not a list reads as no commands instead of throwing.
    expect(readCommands({ not: 'a list' })).toEqual([])
  })
})
