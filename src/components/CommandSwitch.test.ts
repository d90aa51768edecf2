// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Switch } from 'vant'
import { defineComponent, h, reactive } from 'vue'
import CommandSwitch from './CommandSwitch.vue'
import { readCommand, type DeviceCommand } from '@/common/send-and-poll'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` assertions rest on that.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A page-like parent binding the command's `checked` two ways. */
function mountSwitch(hook: (c: DeviceCommand) => Promise<unknown>) {
  const cmd = reactive(
    readCommand({
      type: 'switch',
      text: '阀门1',
      active: { value: 1, text: '开' },
      inactive: { value: 0, text: '关' },
      current: 0,
    }),
  )
  const Parent = defineComponent({
    // Each render reads `cmd.checked` from the reactive command, so the write in the update
    // listener re-renders the parent and hands the new value back down. On a plain object the
    // switch would keep its old `modelValue`.
    setup: () => () =>
      h(CommandSwitch, {
        modelValue: cmd.checked,
        'onUpdate:modelValue': (v: boolean) => (cmd.checked = v),
        command: cmd,
        beforeChange: hook,
      }),
  })
  const wrapper = mount(Parent, { global: { components: { VanSwitch: Switch } } })
  const sw = () => wrapper.get('[role="switch"]')
  return { cmd, wrapper, sw }
}

describe('CommandSwitch', () => {
  it('moves only when the hook resolves, busy and deaf to taps meanwhile', async () => {
    const calls: DeviceCommand[] = []
    // Reassigned later in the test: the hook reads this variable when it is called, so each change
    // gets the deferred in place at that moment.
    let pending = deferred()
    const { cmd, sw } = mountSwitch((c) => {
      calls.push(c)
      return pending.promise
    })
    expect(sw().attributes('aria-checked')).toBe('false')
    expect(sw().attributes('aria-label')).toBe('阀门1')

    await sw().trigger('click')
    expect(calls).toEqual([cmd])
    expect(sw().attributes('aria-busy')).toBe('true')
    expect(sw().classes()).toContain('van-switch--loading')
    await sw().trigger('click')
    expect(calls).toHaveLength(1)
    expect(sw().attributes('aria-checked')).toBe('false')

    pending.resolve()
    await pending.promise
    // A zero timeout runs after the queued microtasks, so the hook's continuations and Vue's
    // re-render are done before the DOM is read.
    await new Promise((r) => setTimeout(r))
    expect(cmd.checked).toBe(true)
    expect(sw().attributes('aria-checked')).toBe('true')
    expect(sw().attributes('aria-busy')).toBe('false')

    // Replaced before the key press, since the first promise is already resolved and would let the
    // second change through at once.
    pending = deferred()
    await sw().trigger('keydown', { key: 'Enter' })
    expect(calls).toHaveLength(2)
    pending.reject(new Error('not applied'))
    await new Promise((r) => setTimeout(r))
    expect(cmd.checked).toBe(true)
    expect(sw().attributes('aria-busy')).toBe('false')
  })

  it('stays put when the hook throws at once', async () => {
    // Throws before any promise exists, a different path from the rejected promise above.
    const { cmd, sw } = mountSwitch(() => {
      throw new Error('boom')
    })
    await sw().trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(cmd.checked).toBe(false)
    expect(sw().attributes('aria-busy')).toBe('false')
  })
})
