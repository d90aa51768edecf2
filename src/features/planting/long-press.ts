// Long press on a list row: a touch held still for LONG_PRESS_MS, or the context menu (right click, the
// menu key, or the browser's own long press). The tap that ends a long press does not reach the row.

export const LONG_PRESS_MS = 500
const SLOP_PX = 10

export function useLongPress(fire: (index: number, x: number, y: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | undefined
  // When our touch timer last fired: the browser's own long press follows it with a context menu
  // event, and lifting the finger with a click.
  let touchFiredAt = 0
  const justFired = () => Date.now() - touchFiredAt < 800

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    start(index: number, e: TouchEvent) {
      const t = e.touches[0]
      if (!t || e.touches.length > 1) return cancel()
      origin = { x: t.clientX, y: t.clientY }
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        if (!origin) return
        touchFiredAt = Date.now()
        fire(index, origin.x, origin.y)
      }, LONG_PRESS_MS)
    },
    move(e: TouchEvent) {
      const t = e.touches[0]
      if (!t || !origin) return
      if (Math.abs(t.clientX - origin.x) > SLOP_PX || Math.abs(t.clientY - origin.y) > SLOP_PX) cancel()
    },
    end(e: TouchEvent) {
      cancel()
      if (justFired()) e.preventDefault()
    },
    cancel,
    context(index: number, e: MouseEvent) {
      // The menu key gives no point: the menu opens at the row.
      let { clientX: x, clientY: y } = e
      if (x === 0 && y === 0 && e.currentTarget instanceof Element) {
        const r = e.currentTarget.getBoundingClientRect()
        x = r.left + 24
        y = r.top + 24
      }
      cancel()
      // A mouse's menu is always its own; the one after a held finger has already opened ours.
      const fromMouse = 'pointerType' in e && (e as PointerEvent).pointerType === 'mouse'
      if (fromMouse || !justFired()) fire(index, x, y)
    },
    swallowClick(e: MouseEvent) {
      if (justFired()) {
        e.stopPropagation()
        e.preventDefault()
      }
    },
  }
}
