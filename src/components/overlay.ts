import type { OverlayProps } from 'vant'

// Vant makes a pop-up's overlay a button when a tap on it closes the pop-up. Its overlay props have no
// place for attributes and listeners, yet it passes them on to the element: this names the button and
// lets Enter and Space press it.
export function overlayButton(label: string, press: () => void): Partial<OverlayProps> {
  return {
    'aria-label': label,
    onKeydown(e: KeyboardEvent) {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      press()
    },
  } as Partial<OverlayProps>
}
