/*
 * Exercises withTimeout on fake timers, so that waits of up to 30 seconds take no real time. A
 * table covers which side settles the call; the separate cases check the task's life after the
 * time-out, the default wait and a synchronous throw. Where timing matters, a test starts the call
 * first and then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withTimeout } from './with-timeout'

const after = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms))

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Tasks are functions because this table is built before beforeEach installs the fake timers; a
  // promise made here would run on the real clock.
  it.each([
    { name: 'a result before the timer', task: () => after(10, 'task'), fallback: () => 'fallback', outcome: 'task' },
    { name: 'a failure before the timer', task: () => after(10, 'task failed', true), fallback: () => 'fallback', outcome: new Error('task failed') },
    { name: 'the fallback after the timer', task: () => after(200, 'task'), fallback: () => after(5, 'fallback'), outcome: 'fallback' },
    { name: "the fallback's failure", task: () => after(200, 'task'), fallback: () => Promise.reject(new Error('fallback failed')), outcome: new Error('fallback failed') },
    { name: '"Promise timeout" without a fallback', task: () => after(200, 'task'), fallback: undefined, outcome: new Error('Promise timeout') },
    { name: 'a late failure dropped', task: () => after(200, 'late', true), fallback: () => 'fallback', outcome: 'fallback' },
  ])('$name', async ({ task, fallback, outcome }) => {
    // Both handlers are attached before the clock moves, so a rejection finds a handler and
    // becomes a value to compare.
    const settled = withTimeout(task, { timeout: 100, fallback }).then(
      (value) => value,
      (error: Error) => error,
    )
    // Goes past the time-out at 100 ms, the slow fallback at 105 and the late task at 200.
    await vi.advanceTimersByTimeAsync(300)
    expect(await settled).toEqual(outcome)
  })

  it('drops a late result and leaves the task running; a task given as a promise works alike', async () => {
    let finished = false
    const task = after(200, 'late').then((value) => ((finished = true), value))
    const settled = withTimeout(task, { timeout: 100, fallback: () => 'fallback' })
    await vi.advanceTimersByTimeAsync(100)
    expect(await settled).toBe('fallback')
    expect(finished).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(finished).toBe(true)
  })

  it('waits 30 s by default', async () => {
    const settled = withTimeout(() => new Promise(() => {})).catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(29_999)
    // One millisecond short of the default the time-out is still pending; the task itself sets no
    // timer.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toBe('Promise timeout')
  })

  it('a task that throws at once fails the call without waiting', async () => {
    const settled = withTimeout(() => {
      throw new Error('bad start')
    })
    await expect(settled).rejects.toThrow('bad start')
    // An early failure must also clear the time-out timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
