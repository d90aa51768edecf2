// All simulation timers go through here so that stopping the app leaves nothing running.
export class Timers {
  private readonly pending = new Set<NodeJS.Timeout>()
  private stopped = false

  /** A failing simulation step is reported and skipped; it must not end the process. */
  constructor(private readonly onError: (err: unknown) => void) {}

  private run(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      this.onError(err)
    }
  }

  later(ms: number, fn: () => void): void {
    if (this.stopped) return
    const t = setTimeout(() => {
      this.pending.delete(t)
      this.run(fn)
    }, ms)
    this.pending.add(t)
  }

  every(ms: number, fn: () => void): void {
    if (this.stopped || ms <= 0) return
    const t = setInterval(() => this.run(fn), ms)
    this.pending.add(t)
  }

  stop(): void {
    this.stopped = true
    for (const t of this.pending) clearTimeout(t)
    this.pending.clear()
  }
}
