// Device commands as the server lists them in a configuration's `cmds`: reading them and their two
// states. Sending one and waiting for the device is send-and-poll.ts, loaded with the first command.

import { asRecord, asRecords, asText } from './data'

/** Command values keep the JSON type the server gave them; comparisons are strict. */
export type CommandValue = string | number | boolean | null

export interface CommandState {
  value: CommandValue
  text: string
}

/** One entry of a device configuration's `cmds`. */
export interface DeviceCommand {
  /** "switch", "button" or "button_group". */
  type: string
  text: string
  active?: CommandState
  inactive?: CommandState
  current?: CommandValue
  handlerCode?: CommandValue
  key?: CommandValue
  $targetId?: CommandValue
  $targetType?: CommandValue
  devType: string
  /** Shown state of the switch: `current` strictly equal to `active.value`. */
  checked: boolean
}

function readValue(v: unknown): CommandValue | undefined {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return undefined
}

function readState(v: unknown): CommandState | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined
  const r = asRecord(v)
  return { value: readValue(r.value) ?? null, text: asText(r.text) }
}

/** Whether the command's device is in its "on" state now. */
export function isOn(cmd: Pick<DeviceCommand, 'active' | 'current'>): boolean {
  return cmd.active !== undefined && cmd.current === cmd.active.value
}

/** Reads one `cmds` entry; `checked` is computed from `current`. */
export function readCommand(raw: unknown): DeviceCommand {
  const r = asRecord(raw)
  const cmd: DeviceCommand = {
    type: asText(r.type),
    text: asText(r.text),
    active: readState(r.active),
    inactive: readState(r.inactive),
    current: readValue(r.current),
    handlerCode: readValue(r.handlerCode),
    key: readValue(r.key),
    $targetId: readValue(r.$targetId),
    $targetType: readValue(r.$targetType),
    devType: asText(r.devType),
    checked: false,
  }
  cmd.checked = isOn(cmd)
  return cmd
}

/** Reads a `cmds` list; anything but a list of records gives an empty list. */
export function readCommands(raw: unknown): DeviceCommand[] {
  return asRecords(raw).map(readCommand)
}

/** The other of the command's two states. */
export function otherValue(cmd: Pick<DeviceCommand, 'active' | 'inactive' | 'current'>): CommandValue | undefined {
  return isOn(cmd) ? cmd.inactive?.value : cmd.active?.value
}
