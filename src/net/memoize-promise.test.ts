import { describe, expect, it, vi } from 'vitest'
import { memoizePromise } from './memoize-promise'

describe('memoizePromise', () => {
  it('shares one call per key while pending and after success', async () => {
    const fetchResource = vi.fn(async (position: string, mark?: string) => `${position}:${mark}`)
    const memo = memoizePromise(fetchResource, (position, mark) => `${position}_${mark}`)
    const [a, b] = [memo('home', 'top'), memo('home', 'top')]
    expect(a).toBe(b)
    expect(await a).toBe('home:top')
    expect(memo('home', 'top')).toBe(a)
    await memo('home', undefined)
    expect(fetchResource).toHaveBeenCalledTimes(2)
  })

  it('forgets a failure, so the next call asks again', async () => {
    const fn = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue('up')
    const memo = memoizePromise(fn, () => 'k')
    await expect(memo()).rejects.toThrow('down')
    await expect(memo()).resolves.toBe('up')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it.each([undefined, '', 0, null])('calls every time for the key %j', async (key) => {
    const fn = vi.fn(async () => 1)
    const memo = memoizePromise(fn, () => key)
    await Promise.all([memo(), memo()])
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
