/*
 * Checks the promise helpers as static functions and as methods: their results, their error texts,
 * and their behaviour over time. Two tables cover the plain cases, one for values and one for
 * rejections, and the separate tests look at order, concurrency, timers and outside settling.
 * Where time matters a fake clock is used, and afterEach puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExtendedPromise as P } from './extended-promise'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The inherited resolve already builds an ExtendedPromise at run time; the cast only tells the
 * type checker.
 */
const of = <T>(value: T) => P.resolve(value) as P<T>

describe('ExtendedPromise', () => {
  it.each([
    ['map', () => of([1, 2, 3]).map((n: number) => n * 2), [2, 4, 6]],
    ['mapSeries over promised elements', () => P.mapSeries([Promise.resolve(1), 2], (n, i, len) => `${n}:${i}/${len}`), ['1:0/2', '2:1/2']],
    ['each keeps the elements', () => of([1, 2]).each(() => 'ignored'), [1, 2]],
    ['all', () => of([Promise.resolve('a'), 'b']).all(), ['a', 'b']],
    ['spread', () => of([2, 3]).spread((a: number, b: number) => a ** b), 8],
    ['reduce with an initial value', () => P.reduce(of([1, 2, 3]), (acc: number, n: number) => acc + n, 10), 16],
    ['reduce from the first element', () => of([1, 2, 3]).reduce((acc: number, n: number) => acc * n), 6],
    ['tap gives back the value', () => of(5).tap(() => 99), 5],
    ['try of a value', () => P.try(() => 'x'), 'x'],
  ])('%s', async (_name, run, expected) => {
    const result = run()
    // Tested on the raw result before it is awaited, since a plain Promise would pass the value
    // check but break chaining.
    expect(result).toBeInstanceOf(P)
    await expect(result).resolves.toEqual(expected)
  })

  it.each([
    ['each', () => P.each('no' as never, () => 0), 'Promise.each requires array, but got string'],
    ['mapSeries', () => P.mapSeries({} as never, () => 0), 'Promise.mapSeries requires array, but got object'],
    ['map', () => P.map(of(3) as never, () => 0), 'Promise.map requires array, but got number'],
    ['spread', () => of([1]).spread(null as never), 'Promise.spread requires function, but got null'],
    ['reduce', () => P.reduce(of([1]), 'f' as never), 'Promise.reduce requires function, but got string'],
    ['try', () => P.try(undefined as never), 'Promise.try requires function, but got undefined'],
    ['try of a throw', () => P.try(() => { throw new Error('boom') }), 'boom'],
  ])('%s rejects with a clear message', async (_name, run, message) => {
    // The call is made inside expect, so a helper that threw directly instead of rejecting would
    // fail the test.
    await expect(run()).rejects.toThrow(message)
  })

  // Elements 2 and 3 both throw. The error of 2 is reported, and seen shows that 3 still had its
  // turn.
  it('mapSeries rejects with the first failure after every element had its turn', async () => {
    const seen: number[] = []
    const run = P.mapSeries([1, 2, 3], (n) => {
      seen.push(n)
      if (n > 1) throw new Error(`fail ${n}`)
      return n
    })
    await expect(run).rejects.toThrow('fail 2')
    expect(seen).toEqual([1, 2, 3])
  })

  // With two workers, 30 and 10 start first, 20 follows at 10 ms and 5 at 30 ms. The call for 10
  // ends first, yet its result stays at index 1.
  it('map runs at most `concurrency` calls at a time and keeps the order of results', async () => {
    vi.useFakeTimers()
    let running = 0
    let peak = 0
    const run = P.map([30, 10, 20, 5], async (ms) => {
      peak = Math.max(peak, ++running)
      await P.delay(ms)
      running--
      return ms
    }, { concurrency: 2 })
    await vi.advanceTimersByTimeAsync(100)
    await expect(run).resolves.toEqual([30, 10, 20, 5])
    expect(peak).toBe(2)
  })

  it('delays and times out on the clock, and a settled promise leaves no timer', async () => {
    vi.useFakeTimers()
    const late = P.delay(100, 'v').timeout(50)
    const custom = P.delay(100).timeout(50, 'too slow')
    const given = new Error('mine')
    const own = P.delay(100).timeout(50, given)
    const quick = of('q').delay(10).timeout(1000)
    // Handlers are attached before the clock moves, so the rejections at 50 ms are not reported as
    // unhandled.
    const outcomes = Promise.allSettled([late, custom, own, quick])
    await vi.advanceTimersByTimeAsync(100)
    const [a, b, c, d] = await outcomes
    expect(a).toMatchObject({ status: 'rejected', reason: { message: 'Request timed out' } })
    expect(b).toMatchObject({ status: 'rejected', reason: { message: 'too slow' } })
    expect(c).toEqual({ status: 'rejected', reason: given })
    expect(d).toEqual({ status: 'fulfilled', value: 'q' })
    // The quick promise settled at 10 ms; had its 1000 ms timer not been cleared, it would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('defer settles its promise from outside', async () => {
    const deferred = P.defer<number>()
    deferred.resolve(7)
    await expect(deferred.promise).resolves.toBe(7)
  })
})
