import { describe, expect, it } from 'vitest'
import { inTurn } from './chart-turns'

describe('inTurn', () => {
  it('runs pieces in the order asked, each in a task of its own, a piece that returns a promise holding the next', async () => {
    const seen: string[] = []
    let release = (): void => undefined
    const held = new Promise<void>((r) => (release = r))
    const a = inTurn(() => {
      seen.push('a')
      setTimeout(() => seen.push('a:task'), 0)
    })
    const b = inTurn(() => {
      seen.push('b')
      return held
    })
    const c = inTurn(() => void seen.push('c'))
    // Nothing runs in the task that asked.
    expect(seen).toEqual([])
    await a
    // A task queued by a piece runs before the next piece: the next one is a later task.
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).toEqual(['a', 'a:task', 'b'])
    release()
    await Promise.all([b, c])
    expect(seen).toEqual(['a', 'a:task', 'b', 'c'])
  })

  it('a piece that throws rejects its own turn only', async () => {
    const failing = inTurn(() => {
      throw new Error('no canvas')
    })
    const next = inTurn(() => undefined)
    await expect(failing).rejects.toThrow('no canvas')
    await expect(next).resolves.toBeUndefined()
  })
})
