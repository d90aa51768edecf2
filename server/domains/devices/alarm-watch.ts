// When a reading beyond its sensor's limits becomes an alarm: when it crosses the limit, and while it
// stays beyond, again as a reminder at most every six hours. A reading back within its limits ends the
// episode; a missing value or a faulty sensor tells nothing either way.

export const REMIND_MS = 6 * 3600 * 1000

/** A reading of a stored or fresh monitoring record. */
interface ReadingLike {
  status?: unknown
  msg?: unknown
  value?: unknown
}

export interface Raised {
  /** "<group name>/<reading key>" */
  key: string
  msg: string
}

const BEYOND = new Set(['1', '2'])

export class AlarmWatch {
  /** Per device and reading: when the last alarm of the running episode was raised. */
  private last = new Map<string, number>()

  /** The readings of one record at t that raise an alarm now. */
  observe(deviceId: string, groups: readonly Record<string, unknown>[], t: number): Raised[] {
    const raised: Raised[] = []
    for (const g of groups) {
      if (g.enabled === false || String(g.devState ?? '0') !== '0') continue
      for (const [k, v] of Object.entries(g)) {
        if (!v || typeof v !== 'object') continue
        const r = v as ReadingLike
        const status = String(r.status ?? '')
        const id = `${deviceId}/${String(g._name)}/${k}`
        if (status === '0') {
          this.last.delete(id)
          continue
        }
        if (!BEYOND.has(status) || r.value === null || r.value === undefined) continue
        const at = this.last.get(id)
        if (at === undefined || t - at >= REMIND_MS) {
          this.last.set(id, t)
          raised.push({ key: `${String(g._name)}/${k}`, msg: String(r.msg ?? '') })
        }
      }
    }
    return raised
  }
}
