/*
 * Runs the expiring store against the browser's real session storage, where the quota is the
 * browser's own rather than a count kept by the test. Filler keys use up the room that three
 * prefixed entries leave, so the next write has to drop one of them to succeed.
 */
import { afterEach, expect, it } from 'vitest'
import { createExpiringStorage } from './expiring-storage'

/** Fills the storage with keys of others until it takes nothing more. */
function fillUp(storage: Storage): string[] {
  const keys: string[] = []
  // A refused write halves the size, from 1,048,576 characters down to 16, so at the end not even
  // a 16-character filler fits.
  for (let size = 1 << 20; size >= 16; ) {
    const key = `other-${keys.length}`
    try {
      storage.setItem(key, 'f'.repeat(size))
      keys.push(key)
    } catch {
      size >>= 1
    }
  }
  return keys
}

afterEach(() => sessionStorage.clear())

it('a full session storage gives room from the store own entries only, soonest to expire first', () => {
  sessionStorage.clear()
  sessionStorage.setItem('token', '{"access_token":"t"}')
  sessionStorage.setItem('nivloom_guest_id', 'guest-1')
  const store = createExpiringStorage(sessionStorage, { prefix: 'cache:' })
  const big = 'x'.repeat(200_000)
  expect([store.set('later', big, { time: '2m' }), store.set('soon', big, { time: '1m' }), store.set('kept', big, { time: -1 })]).toEqual([true, true, true])
  const others = fillUp(sessionStorage)

  // Key and text need a little over 150,000 characters, and dropping `soon` frees over 200,000, so
  // `later` and `kept` stay.
  expect(store.set('fresh', 'y'.repeat(150_000))).toBe(true)
  expect(store.get('fresh')).toBe('y'.repeat(150_000))
  expect(store.get('soon')).toBeUndefined()
  expect([store.get('later'), store.get('kept')]).toEqual([big, big])
  expect(others.every((key) => sessionStorage.getItem(key) !== null)).toBe(true)

  // Larger than the whole storage: one more try, then false, and nothing of others is lost.
  expect(store.set('huge', 'z'.repeat(12_000_000))).toBe(false)
  expect(sessionStorage.getItem('token')).toBe('{"access_token":"t"}')
  expect(sessionStorage.getItem('nivloom_guest_id')).toBe('guest-1')
  expect(others.every((key) => sessionStorage.getItem(key) !== null)).toBe(true)
})
