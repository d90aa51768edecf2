// WebSocket with a connect time-out. The URL may carry a token, so it is never logged here.

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: () => void): void
  close(): void
}

export interface SocketFacility {
  connect(url: string, options?: { timeout?: number }): SocketTask
}

export function browserSocket(Impl: typeof WebSocket | undefined = globalThis.WebSocket): SocketFacility {
  return {
    connect(url, options = {}) {
      // Callbacks go into lists rather than onto the socket, so several can be registered per
      // event, and registering still works when no socket could be created.
      const handlers = {
        open: [] as (() => void)[],
        message: [] as ((d: string) => void)[],
        error: [] as ((e: unknown) => void)[],
        close: [] as (() => void)[],
      }
      let ws: WebSocket | undefined
      let timer: ReturnType<typeof setTimeout> | undefined
      let failed = false
      // Reports the first failure alone and drops later ones. The microtask matters when the
      // constructor throws: connect() has not returned yet, so the caller gets to attach onError
      // before the handlers run.
      const fail = (err: unknown) => {
        if (failed) return
        failed = true
        clearTimeout(timer)
        queueMicrotask(() => handlers.error.forEach((h) => h(err)))
      }
      try {
        if (!Impl) throw new Error('WebSocket unavailable')
        ws = new Impl(url)
        // fail() runs before close(), because closing a socket that is still connecting raises the
        // browser's own error event; the flag set by then keeps the time-out as the reported
        // cause.
        timer = setTimeout(() => {
          fail(new Error('connect timeout'))
          ws?.close()
        }, options.timeout ?? 60000)
        ws.onopen = () => {
          clearTimeout(timer)
          handlers.open.forEach((h) => h())
        }
        ws.onmessage = (ev: MessageEvent) => {
          // A binary frame still reaches the handlers, but as an empty string.
          const data = typeof ev.data === 'string' ? ev.data : ''
          handlers.message.forEach((h) => h(data))
        }
        ws.onerror = (ev) => fail(ev)
        ws.onclose = () => {
          clearTimeout(timer)
          handlers.close.forEach((h) => h())
        }
      } catch (err) {
        fail(err)
      }
      return {
        onOpen: (cb) => void handlers.open.push(cb),
        onMessage: (cb) => void handlers.message.push(cb),
        onError: (cb) => void handlers.error.push(cb),
        onClose: (cb) => void handlers.close.push(cb),
        // Stops the connect timer too, or a socket closed while connecting would later report a
        // time-out.
        close() {
          clearTimeout(timer)
          try {
            ws?.close()
          } catch {
            /* already closed */
          }
        },
      }
    },
  }
}
