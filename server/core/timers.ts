// All simulation timers go through here so that stopping the app leaves nothing running.
export class Timers {
  private readonly pending = new Set<NodeJS.Timeout>()
  private stopped = false

  later(ms: number, fn: () => void): void {
    if (this.stopped) return
    const t = setTimeout(() => {
      this.pending.delete(t)
      fn()
    }, ms)
    this.pending.add(t)
  }

  every(ms: number, fn: () => void): void {
    if (this.stopped || ms <= 0) return
    const t = setInterval(fn, ms)
    this.pending.add(t)
  }

  stop(): void {
    this.stopped = true
    for (const t of this.pending) clearTimeout(t)
    this.pending.clear()
  }
}
