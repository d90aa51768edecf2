import { asRecord, asText } from '@/common/data'

/** A system message as the list and the detail read it. */
export interface SysMessage {
  id: string
  title: string
  content: string
  /** Report time: the server's date text or milliseconds; "" when absent. */
  date: string | number
  /** "0" = unread. */
  isRead: string
  dataId?: string | number
}

export function readMessage(raw: unknown): SysMessage {
  const r = asRecord(raw)
  const msg: SysMessage = {
    id: asText(r.id),
    title: asText(r.title),
    content: asText(r.content),
    date: typeof r.date === 'number' ? r.date : asText(r.date),
    isRead: asText(r.isRead),
  }
  if (typeof r.dataId === 'string' || typeof r.dataId === 'number') msg.dataId = r.dataId
  return msg
}

// The head of an alarm text names the device: 您的设备<name>于<date time>发现异常：
const ALARM_HEAD = /您的设备([\s\S]+?)于[0-9 +:-]+发现异常[\s\S]/

/** Drops the head (up to the first "：") from the content; an alarm head gives the title "<device>发现异常". */
export function reworkMessage(msg: SysMessage): SysMessage {
  const at = msg.content.indexOf('：')
  if (at < 0) return { ...msg }
  const head = msg.content.slice(0, at + 1)
  const device = ALARM_HEAD.exec(head)?.[1]
  return { ...msg, content: msg.content.slice(at + 1), title: device ? device + '发现异常' : msg.title }
}

/** The card body: the first 60 characters, always followed by "...". */
export function excerpt(content: string): string {
  return Array.from(content).slice(0, 60).join('') + '...'
}
