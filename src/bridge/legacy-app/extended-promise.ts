/**
 * Extends the built-in promise with list helpers, delays, time limits and outside settling, so
 * that calls can be chained without losing the extra methods. Most of the work sits in static
 * functions that accept a list; the methods of the same name wait for the promise's value and hand
 * it on. Argument checks run inside the promise, so wrong input rejects instead of throwing at the
 * caller. Chaining relies on the built-in then creating its result with the subclass, which the
 * casts state for the type checker.
 */
type Awaitable<T> = T | PromiseLike<T>
/**
 * The length passed is that of the whole list, not the number of elements left.
 */
type Step<T, R> = (item: T, index: number, length: number) => Awaitable<R>

/** The kind of a value as the error texts name it. */
function kindOf(value: unknown): string {
  // typeof says "object" for null and for arrays, so both are picked out first.
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * Throws, so it has to be called inside an executor, an async function or a then step to end up as
 * a rejection.
 */
function requireArray(name: string, value: unknown): asserts value is unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Promise.${name} requires array, but got ${kindOf(value)}`)
}

function requireFunction(name: string, value: unknown): asserts value is (...args: any[]) => unknown {
  if (typeof value !== 'function') throw new TypeError(`Promise.${name} requires function, but got ${kindOf(value)}`)
}

/**
 * A promise together with the functions that settle it, for code that learns the outcome
 * elsewhere.
 */
export interface Deferred<T> {
  resolve: (value: Awaitable<T>) => void
  reject: (reason?: unknown) => void
  promise: ExtendedPromise<T>
}

/** A promise with list helpers and time limits; every step returns this kind again. */
export class ExtendedPromise<T> extends Promise<T> {
  /**
   * Even with 0 ms the value arrives through a timer, later than promise callbacks already
   * waiting.
   */
  static delay<V = undefined>(ms = 0, value?: V): ExtendedPromise<V> {
    return new ExtendedPromise<V>((resolve) => setTimeout(() => resolve(value as V), ms))
  }

  static try<R>(fn: () => Awaitable<R>): ExtendedPromise<R> {
    // A throw inside the executor becomes a rejection, which covers the argument check as well as
    // fn itself. A promise returned by fn is followed.
    return new ExtendedPromise<R>((resolve) => {
      requireFunction('try', fn)
      resolve(fn())
    })
  }

  /**
   * Waits for each element and its step before going on, and gives back the elements, not the step
   * results. Unlike mapSeries it stops at the first failure.
   */
  static each<E>(list: readonly Awaitable<E>[], fn: Step<E, unknown>): ExtendedPromise<E[]> {
    return ExtendedPromise.try(async () => {
      requireArray('each', list)
      const out: E[] = []
      for (let i = 0; i < list.length; i++) {
        const item = await list[i]
        out.push(item)
        await fn(item, i, list.length)
      }
      return out
    })
  }

  /** One element at a time; the first failure rejects once every element has had its turn. */
  static mapSeries<E, R>(list: readonly Awaitable<E>[], fn: Step<E, R>): ExtendedPromise<R[]> {
    return ExtendedPromise.try(async () => {
      requireArray('mapSeries', list)
      const out: R[] = []
      let failure: { error: unknown } | undefined
      for (let i = 0; i < list.length; i++) {
        // Catches a rejected element as well as a failing step; both count as that element's turn.
        try {
          out[i] = await fn(await list[i], i, list.length)
        } catch (error) {
          // Wrapped in an object so that a thrown undefined still counts as a failure; later
          // errors are dropped.
          failure ??= { error }
        }
      }
      if (failure) throw failure.error
      return out
    })
  }

  /** At most `concurrency` calls at a time (no limit by default); results keep the list's order. */
  static map<E, R>(
    list: Awaitable<readonly Awaitable<E>[]>,
    fn: Step<E, R>,
    options: { concurrency?: number } = {},
  ): ExtendedPromise<R[]> {
    return ExtendedPromise.try(async () => {
      // The list may itself be a promise, so it can be checked only after this wait.
      const items: unknown = await list
      requireArray('map', items)
      const values = items as Awaitable<E>[]
      // A missing, zero or negative concurrency means no limit.
      const limit = options.concurrency && options.concurrency > 0 ? options.concurrency : values.length
      const out: R[] = new Array<R>(values.length)
      let next = 0
      const worker = async (): Promise<void> => {
        while (next < values.length) {
          // The index is taken without a wait after the check, so two workers cannot get the same
          // one. Writing to out[i] keeps the list's order whichever call ends first.
          const i = next++
          out[i] = await fn(await values[i], i, values.length)
        }
      }
      // An empty list starts no worker and gives an empty result. The first failure rejects the
      // whole map, but workers already running are not stopped by it.
      await Promise.all(Array.from({ length: Math.min(limit, values.length) }, worker))
      return out
    })
  }

  /**
   * The executor runs during construction, so both functions are assigned before they are
   * returned.
   */
  static defer<V>(): Deferred<V> {
    let resolve!: Deferred<V>['resolve']
    let reject!: Deferred<V>['reject']
    const promise = new ExtendedPromise<V>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { resolve, reject, promise }
  }

  /**
   * All elements are awaited together first; then the steps run one after another.
   */
  static reduce<E, A>(
    list: Awaitable<readonly Awaitable<E>[]>,
    fn: (accumulator: A, item: E, index: number, length: number) => Awaitable<A>,
    ...initial: [Awaitable<A>?]
  ): ExtendedPromise<A> {
    return ExtendedPromise.try(async () => {
      requireFunction('reduce', fn)
      const items = await Promise.all((await list) as Awaitable<E>[])
      // The method form passes its initial argument even when it was left out, so undefined has to
      // count as none. Then the first element is the start and steps begin at index 1: [1, 2, 3]
      // with a product goes 1, 2, 6. An empty list gives undefined.
      const hasInitial = initial.length > 0 && initial[0] !== undefined
      let accumulator = (hasInitial ? await initial[0] : items[0]) as A
      for (let i = hasInitial ? 0 : 1; i < items.length; i++) accumulator = await fn(accumulator, items[i], i, items.length)
      return accumulator
    })
  }

  /**
   * The wait begins when the value is there; a rejection passes through without delay.
   */
  delay(ms = 0): ExtendedPromise<T> {
    return this.then((value) => ExtendedPromise.delay(ms, value)) as ExtendedPromise<T>
  }

  map<R>(fn: Step<ElementOf<T>, R>, options?: { concurrency?: number }): ExtendedPromise<R[]> {
    return this.then((list) => ExtendedPromise.map(list as never, fn, options)) as ExtendedPromise<R[]>
  }

  mapSeries<R>(fn: Step<ElementOf<T>, R>): ExtendedPromise<R[]> {
    return this.then((list) => ExtendedPromise.mapSeries(list as never, fn)) as ExtendedPromise<R[]>
  }

  each(fn: Step<ElementOf<T>, unknown>): ExtendedPromise<ElementOf<T>[]> {
    return this.then((list) => ExtendedPromise.each(list as never, fn)) as ExtendedPromise<ElementOf<T>[]>
  }

  /** Rejects after `ms` unless settled before; the timer goes as soon as the promise settles. */
  timeout(ms = 0, error?: Error | string): ExtendedPromise<T> {
    // A limit that passes rejects only this new promise. The original work goes on, and its later
    // result has no effect here.
    return new ExtendedPromise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A given Error is passed on as the same object; a text is wrapped, and a missing or empty
        // one gets the default message.
        reject(error instanceof Error ? error : new Error(error || 'Request timed out'))
      }, ms)
      this.then(
        (value) => {
          clearTimeout(timer)
          resolve(value)
        },
        (reason: unknown) => {
          clearTimeout(timer)
          reject(reason)
        },
      )
    })
  }

  /**
   * The next step waits for fn and then gets the original value; a failure in fn rejects the
   * chain.
   */
  tap(fn: (value: T) => unknown): ExtendedPromise<T> {
    return this.then(async (value) => {
      await fn(value)
      return value
    }) as ExtendedPromise<T>
  }

  all(): ExtendedPromise<Awaited<ElementOf<T>>[]> {
    return this.then((list) => Promise.all(list as never)) as ExtendedPromise<Awaited<ElementOf<T>>[]>
  }

  spread<R>(fn: (...items: ElementOf<T>[]) => Awaitable<R>): ExtendedPromise<R> {
    return this.then((list) => {
      // Checked inside the step, so a wrong argument shows up as a rejection once the list is
      // there.
      requireFunction('spread', fn)
      return fn(...(list as ElementOf<T>[]))
    }) as ExtendedPromise<R>
  }

  reduce<A>(fn: (accumulator: A, item: Awaited<ElementOf<T>>, index: number, length: number) => Awaitable<A>, initial?: Awaitable<A>): ExtendedPromise<A> {
    // The promise itself is passed as the list, since the static form waits for it.
    return ExtendedPromise.reduce(this as never, fn, initial)
  }
}

/**
 * The element type of a list, or never when the promise holds something else, which leaves the
 * list helpers without a usable item type.
 */
type ElementOf<T> = T extends readonly (infer E)[] ? E : never
