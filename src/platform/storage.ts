// Key-value storage on localStorage. Writes are fire-and-forget: a full, missing or blocked storage
// never throws into a screen.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function browserStorage(backend: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const raw = backend?.getItem(key)
        if (raw === null || raw === undefined) return undefined
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        backend?.setItem(key, JSON.stringify(value))
      } catch {
        /* quota or privacy mode: the session simply is not kept */
      }
    },
    remove(key) {
      try {
        backend?.removeItem(key)
      } catch {
        /* see set */
      }
    },
  }
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    get: (key) => {
      const raw = data.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
    },
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
  }
}
