// A picker or sheet whose code loads when it is first opened: `v-if` on the ref this gives, which turns
// true the first time `open()` does and stays true, so the part keeps its state and closing animation.

import { ref, watch, type Ref } from 'vue'

export function openedOnce(open: () => boolean): Ref<boolean> {
  const used = ref(open())
  if (!used.value) {
    const stop = watch(open, (now) => {
      if (!now) return
      used.value = true
      stop()
    })
  }
  return used
}
