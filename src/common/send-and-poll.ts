// Device commands: the server accepts a command at once and runs it on the device later, so a command is
// sent and then confirmed by asking for its status every 2 s, a bounded number of times.

import type { PageContext } from '@/platform/context'
import { link } from '@/platform/link'
import { otherValue, type CommandValue, type DeviceCommand } from './commands'

export {
  isOn,
  otherValue,
  readCommand,
  readCommands,
  type CommandState,
  type CommandValue,
  type DeviceCommand,
} from './commands'

/** The JSON body of POST /api/biz/controlDevice. */
export interface ControlRequest {
  targetId?: CommandValue
  targetType?: CommandValue
  handlerCode?: CommandValue
  /** The value before the command. */
  primaryValue?: CommandValue
  /** The requested value. */
  currentValue?: CommandValue
  key?: CommandValue
}

/**
 * - `home-switch`: dashboard switch; 15 checks, loading without mask; success flips `current` and resolves.
 * - `detail-switch`: device detail switch; 5 checks, loading with mask; every ending rejects (the switch
 *   only moves when the configuration reloads).
 * - `detail-button`: device detail button and button group; 5 checks, no mask; never rejects; a give-up
 *   starts the screen's pull-down refresh.
 */
export type ControlVariant = 'home-switch' | 'detail-switch' | 'detail-button'

interface VariantRules {
  limit: number
  mask: boolean
  /** Success resolves (and flips `current`) instead of rejecting. */
  applies: boolean
  /** Endings reject the pending result. */
  rejects: boolean
  refreshOnGiveUp: boolean
}

export const VARIANTS: Readonly<Record<ControlVariant, VariantRules>> = {
  'home-switch': { limit: 15, mask: false, applies: true, rejects: true, refreshOnGiveUp: false },
  'detail-switch': { limit: 5, mask: true, applies: false, rejects: true, refreshOnGiveUp: false },
  'detail-button': { limit: 5, mask: false, applies: false, rejects: false, refreshOnGiveUp: true },
}

export const CONTROL_PATH = '/api/biz/controlDevice'
export const STATUS_PATH = '/api/biz/getControlStatus'
export const CHECK_INTERVAL_MS = 2000

export const TEXT_RUNNING = '执行中，请稍后...'
export const TEXT_SUCCESS = '操作成功'
export const TEXT_GAVE_UP = '操作失败，请稍候再试'
export const TEXT_TRANSPORT = '系统异常'
/** Nothing is queued for later: a command that cannot reach the server is not sent, and says so. */
export const TEXT_OFFLINE = '网络已断开，命令未发送'

export type CommandEnding = 'success' | 'gave-up' | 'refused' | 'transport'

/** Why a switch's pending result rejected; the switch stays where it was. */
export class CommandNotApplied extends Error {
  constructor(readonly ending: CommandEnding) {
    super(`command not applied: ${ending}`)
    this.name = 'CommandNotApplied'
  }
}

/**
 * Builds the body of a command. Switches and buttons with an `active` state ask for the other state, a
 * button without one repeats `current`, a button group asks for the tapped tag's value (`tapped`).
 * The home switch targets the fixed type "control"; the detail screen the command's `$targetType`.
 */
export function buildControlRequest(
  variant: ControlVariant,
  cmd: DeviceCommand,
  tapped?: CommandValue,
): ControlRequest {
  let currentValue: CommandValue | undefined
  if (cmd.type === 'button_group') currentValue = tapped
  else if (cmd.type === 'button' && !cmd.active) currentValue = cmd.current
  else currentValue = otherValue(cmd)
  return {
    targetId: cmd.$targetId,
    targetType: variant === 'home-switch' ? 'control' : cmd.$targetType,
    handlerCode: cmd.handlerCode,
    primaryValue: cmd.current,
    currentValue,
    key: cmd.key,
  }
}

/** `data` equal to 1 under loose comparison: 1, "1" or true. */
export function isConfirmed(data: unknown): boolean {
  if (data === 1 || data === true) return true
  return typeof data === 'string' && data.trim() !== '' && Number(data) === 1
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Sends `request` and polls until the device confirms it, the variant's checks run out, or a request
 * fails in transport. Each call keeps its own count of checks, so two commands under way at once each get
 * their full number. The ending's toast takes the loading indicator's place.
 *
 * Resolves on success of a home switch; rejects with CommandNotApplied on every other ending of the
 * switch variants. The button variant always resolves.
 */
export async function sendAndPoll(
  ctx: PageContext,
  variant: ControlVariant,
  request: ControlRequest,
  cmd: DeviceCommand,
): Promise<void> {
  const rules = VARIANTS[variant]
  const end = (ending: CommandEnding): void => {
    if (rules.rejects && !(ending === 'success' && rules.applies)) throw new CommandNotApplied(ending)
  }

  const sent = await ctx.request.post(
    CONTROL_PATH,
    { ...request },
    { onTransport: () => ctx.ui.toast(link.offline ? TEXT_OFFLINE : TEXT_TRANSPORT) },
  )
  if (!sent.ok) return end(sent.reason)

  ctx.ui.showLoading({ title: TEXT_RUNNING, mask: rules.mask })
  let checks = 0
  for (;;) {
    if (checks >= rules.limit) {
      ctx.ui.toast(TEXT_GAVE_UP)
      if (rules.refreshOnGiveUp) ctx.page.startPullDownRefresh()
      return end('gave-up')
    }
    checks += 1
    await wait(CHECK_INTERVAL_MS)
    const status = await ctx.request.get(
      STATUS_PATH,
      { targetId: request.targetId },
      { quiet: true, onTransport: 'toast', transportText: TEXT_TRANSPORT },
    )
    if (!status.ok && status.reason === 'transport') return end('transport')
    if (isConfirmed(status.envelope.data)) {
      ctx.ui.toast(TEXT_SUCCESS)
      if (rules.applies) cmd.current = otherValue(cmd)
      return end('success')
    }
  }
}
