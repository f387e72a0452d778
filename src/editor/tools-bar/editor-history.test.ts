/*
 * Checks the undo stack through its public surface alone: pushes, moves and the two flags. Each
 * test builds its own EditorHistory, so no state passes between them. The order of calls inside a
 * test matters, since each expectation depends on the position left by the moves before it.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { EditorHistory } from './editor-history'

describe('EditorHistory', () => {
  it('moves along a linear stack and drops the redo branch on a new push', () => {
    const history = new EditorHistory<{ n: number }>()
    expect([history.undo(), history.redo(), history.hasUndo, history.hasRedo]).toEqual([null, null, false, false])

    history.push({ n: 1 })
    // A single snapshot is the starting state, at position 0, so undo has nowhere to go and
    // returns that same snapshot.
    expect(history.hasUndo).toBe(false)
    expect(history.undo()).toEqual({ n: 1 })

    history.push({ n: 2 })
    expect(history.hasUndo).toBe(true)
    expect(history.undo()).toEqual({ n: 1 })
    expect(history.hasRedo).toBe(true)
    expect(history.redo()).toEqual({ n: 2 })
    expect(history.redo()).toEqual({ n: 2 })

    history.undo()
    // The undo before it left the position at 0, so this push cuts off { n: 2 } and the stack
    // becomes 1, 3.
    history.push({ n: 3 })
    expect(history.hasRedo).toBe(false)
    expect(history.undo()).toEqual({ n: 1 })
    expect(history.redo()).toEqual({ n: 3 })

    history.reset()
    expect([history.undo(), history.hasUndo, history.hasRedo]).toEqual([null, false, false])
  })

  it('keeps the newest 100 snapshots reachable', () => {
    const history = new EditorHistory<number>()
    for (let n = 1; n <= 101; n++) history.push(n)
    let steps = 0
    let last: number | null = null
    while (history.hasUndo) {
      last = history.undo()
      steps++
    }
    // Of 101 pushes the first is dropped, leaving 2 to 101 with the position at 99. So 99 steps
    // reach index 0, which holds 2, and one more undo stays there.
    expect([steps, last, history.undo()]).toEqual([99, 2, 2])
  })

  it('gives copies that share nothing with the pushed record or the stack', () => {
    const history = new EditorHistory<{ paths: { x: number }[] }>()
    const pushed = { paths: [{ x: 1 }] }
    history.push(pushed)
    pushed.paths.push({ x: 2 })
    const read = history.undo()!
    read.paths[0].x = 99
    expect(history.undo()).toEqual({ paths: [{ x: 1 }] })
  })

  it('flags are reactive', () => {
    const history = new EditorHistory<number>()
    // A computed value is cached, so it would stay at its first result if the flags did not read
    // reactive state.
    const flags = computed(() => [history.hasUndo, history.hasRedo])
    expect(flags.value).toEqual([false, false])
    history.push(1)
    history.push(2)
    expect(flags.value).toEqual([true, false])
    history.undo()
    expect(flags.value).toEqual([false, true])
    history.reset()
    expect(flags.value).toEqual([false, false])
  })
})
