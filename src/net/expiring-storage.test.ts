/*
 * Checks lifetimes and the expiring store against an in-memory storage and a fixed clock, so that
 * expiry times can be compared exactly. The storage counts characters and refuses a write with the
 * browsers' quota error, which drives the store into dropping its own entries and writing once
 * more. Raw texts are read beside the store's answers, since an entry hidden from a reader may
 * still be stored.
 */
import dayjs, { type ManipulateType } from 'dayjs'
import { describe, expect, it } from 'vitest'
import { createExpiringStorage, DEFAULT_CACHE_VERSION, type KeyValueStorage } from './expiring-storage'
import { parseLifetime } from './lifetime'

/** A storage that counts keys and texts in characters and refuses writes beyond its capacity, as browsers do. */
class SmallStorage implements KeyValueStorage {
  readonly items = new Map<string, string>()
  constructor(private readonly capacity = Number.POSITIVE_INFINITY) {}
  get length() {
    return this.items.size
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string) {
    // The old text under the same key is left out of the sum, because the new write replaces it.
    const used = [...this.items].reduce((n, [key, value]) => (key === k ? n : n + key.length + value.length), 0)
    // The store goes by the error's name: with a plain `Error`, `set` would return false without
    // making room.
    if (used + k.length + v.length > this.capacity) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' })
    this.items.set(k, v)
  }
  removeItem(k: string) {
    this.items.delete(k)
  }
  clear() {
    this.items.clear()
  }
}

const NOW = Date.UTC(2026, 0, 1)

describe('parseLifetime', () => {
  it.each([
    ['10m', NOW + 10 * 60_000],
    ['7d', NOW + 7 * 86_400_000],
    ['30s', NOW + 30_000],
    ['500ms', NOW + 500],
    ['2h', NOW + 7_200_000],
    [1500, NOW + 1500],
    [-1, -1],
    ['-1', -1],
    ['never', -1],
  ])('%j gives its expiry', (time, expires) => {
    expect(parseLifetime(time, NOW)).toBe(expires)
  })

  it.each([
    ['7d', Date.UTC(2026, 2, 27, 12)],
    ['2w', Date.UTC(2026, 9, 20, 12)],
    ['1M', Date.UTC(2026, 0, 31, 12)],
    ['13M', Date.UTC(2027, 0, 31, 23, 59)],
    ['1y', Date.UTC(2028, 1, 29, 6)],
    ['3M', Date.UTC(2026, 10, 30, 1)],
  ])('%j from %d lands where the date library put it (calendar days, month ends)', (time, start) => {
    // The last character is the unit and its case counts: `M` is months, `m` minutes. Month ends
    // are cut to the shorter month, so in UTC `1M` from 31 January 2026 gives 28 February.
    expect(parseLifetime(time, start)).toBe(dayjs(start).add(Number(time.slice(0, -1)), time.slice(-1) as ManipulateType).valueOf())
  })

  // NaN marks a lifetime that cannot be read; `set` turns it into false before it writes anything.
  it.each(['', 'soon', '10 minutes', '-5m', Number.NaN])('%j cannot be read', (time) => {
    expect(parseLifetime(time, NOW)).toBeNaN()
  })
})

describe('expiring store', () => {
  const make = (storage = new SmallStorage(), now = () => NOW) => ({ storage, store: createExpiringStorage(storage, { now }) })

  it('keeps a record of version, value and expiry under the key', () => {
    const { storage, store } = make()
    expect(store.set('k', { a: [1, 2] }, { time: '10m' })).toBe(true)
    expect(JSON.parse(storage.getItem('k')!)).toEqual({ version: DEFAULT_CACHE_VERSION, value: { a: [1, 2] }, expires: NOW + 600_000 })
    expect(store.get('k')).toEqual({ a: [1, 2] })
  })

  it('shows an entry only to a reader of its version, and leaves it stored for the others', () => {
    const { storage, store } = make()
    store.set('k', 'v2 value', { version: '2' })
    // A version mismatch returns before the expiry is looked at, so this read removes nothing.
    expect(store.get('k')).toBeUndefined()
    expect(storage.getItem('k')).not.toBeNull()
    expect(store.get('k', { version: '2' })).toBe('v2 value')
  })

  it.each([
    ['never expires', -1, 'live'],
    ['expires now', NOW, 'live'],
    ['expired a moment ago', NOW - 1, 'gone'],
  ])('an entry that %s is %s', (_label, expires, state) => {
    const { storage, store } = make()
    // Written straight to the storage so that the expiry can lie in the past. The store drops an
    // entry only when `expires` is less than now, so one equal to `NOW` is still read.
    storage.setItem('k', JSON.stringify({ version: DEFAULT_CACHE_VERSION, value: 1, expires }))
    expect(store.get('k')).toBe(state === 'live' ? 1 : undefined)
    expect(storage.getItem('k') !== null).toBe(state === 'live')
  })

  it('never throws: unreadable texts give nothing, failing storages false', () => {
    const { storage, store } = make()
    storage.setItem('bad', '{not json')
    expect(store.get('bad')).toBeUndefined()
    // These errors carry the plain name `Error`, so `set` gives up after its first write.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
      removeItem: () => {
        throw new Error('denied')
      },
      clear: () => {
        throw new Error('denied')
      },
    }
    const failing = createExpiringStorage(broken)
    expect([failing.get('k'), failing.set('k', 1), failing.remove('k'), failing.clear()]).toEqual([undefined, false, false, false])
    expect(store.set('k', 1, { time: 'soon' })).toBe(false)
    // The raw `getItem` hands the call straight to the storage, without the catch that `get` has.
    expect(() => failing.getItem('k')).toThrow('denied')
  })

  it('puts its prefix in front of its own keys', () => {
    const storage = new SmallStorage()
    const store = createExpiringStorage(storage, { prefix: 'cache:' })
    store.set('a', 1)
    expect([...storage.items.keys()]).toEqual(['cache:a'])
    expect(store.get('a')).toBe(1)
    store.remove('a')
    expect(storage.length).toBe(0)
  })
})

describe('a full storage', () => {
  const entry = (value: string, expires: number) => JSON.stringify({ version: DEFAULT_CACHE_VERSION, value, expires })

  function filled() {
    // The six items below take 830 of the 1000 characters: 255 each for `c:new` and `c:old`, 248
    // for `c:forever`, 24 for the plain text and 48 for the two foreign keys. That leaves 170
    // free.
    const storage = new SmallStorage(1000)
    // Keys of others: the token mirror and the guest id must survive.
    storage.setItem('token', '{"access_token":"t"}')
    storage.setItem('nivloom_guest_id', 'guest-1')
    // Stored in another order than they expire.
    storage.setItem('c:new', entry('x'.repeat(200), NOW + 5_000))
    storage.setItem('c:forever', entry('x'.repeat(200), -1))
    storage.setItem('c:old', entry('x'.repeat(200), NOW + 1_000))
    storage.setItem('c:plain-text', 'not an entry')
    return { storage, store: createExpiringStorage(storage, { prefix: 'c:', now: () => NOW }) }
  }

  it('gives room from its own entries, soonest to expire first, and keeps every other key', () => {
    const { storage, store } = filled()
    // The new entry needs 207 characters, 7 for its key and 200 for its text, but 170 are free.
    // Dropping `c:old` frees 255, which is enough, so `c:new` stays.
    expect(store.set('fresh', 'y'.repeat(150))).toBe(true)
    expect([...storage.items.keys()].sort()).toEqual(['c:forever', 'c:fresh', 'c:new', 'c:plain-text', 'nivloom_guest_id', 'token'])
    expect(store.get('fresh')).toBe('y'.repeat(150))
    // Needs more than one entry's room: the next soonest goes too, the never-expiring one stays.
    expect(store.set('fresh', 'y'.repeat(400))).toBe(true)
    // The longer text needs 457 characters. `c:new` frees 255 and the earlier `c:fresh`, due in
    // seven days, another 207; that makes 462, so the loop stops before `c:forever`.
    expect(storage.getItem('c:new')).toBeNull()
    expect(storage.getItem('c:forever')).not.toBeNull()
  })

  it('gives up after one more write when the value fits nowhere, still keeping the other keys', () => {
    const { storage, store } = filled()
    // Making room for this value drops all three dated or never-expiring entries, and the second
    // write still fails. `c:plain-text` does not parse as an entry, so it is passed over.
    expect(store.set('huge', 'z'.repeat(2000))).toBe(false)
    expect(storage.getItem('token')).toBe('{"access_token":"t"}')
    expect(storage.getItem('nivloom_guest_id')).toBe('guest-1')
    expect(storage.getItem('c:huge')).toBeNull()
  })
})
