/*
 * These tests pin the route table's order, names and paths, then the scroll position chosen after
 * a navigation. The table half reads the exported arrays directly. The scroll half runs
 * `scrollBehavior` on fake timers with hand-made routes, after storing an offset in
 * `topRouteScroll`, which is module state shared by the cases and therefore cleared after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { pageRoutes, routes, tabRoutes, topRouteScroll } from './routes'
import { scrollBehavior } from '@/shell/router'

describe('route table', () => {
  it('lists the nine pages in order, then the tabs under "/", then the page of any other address', () => {
    expect(pageRoutes.map((r) => r.name)).toEqual([
      'ai-tools-edit',
      'create',
      'result',
      'login',
      'mine-setting',
      'terms-of-use',
      'privacy-policy',
      'customer-service',
      'account-management',
    ])
    const [tabs, other] = routes.slice(-2)
    expect(other).toMatchObject({ name: 'not-found', path: '/:pathMatch(.*)*' })
    expect(tabs.path).toBe('/')
    expect(tabs.children?.map((r) => [r.name, r.path])).toEqual([
      ['home', ''],
      ['ai-tools', 'ai-tools'],
      ['inspiration', 'inspiration'],
      ['mine', 'mine'],
    ])
    // Looks for the key itself, so even `hasTransition: false` on a tab would fail here.
    expect(tabRoutes.some((r) => 'hasTransition' in r.meta)).toBe(false)
  })

  it('shows both policy routes with one screen and their own article', () => {
    const [terms, privacy] = ['terms-of-use', 'privacy-policy'].map((n) => pageRoutes.find((r) => r.name === n)!)
    // Identity, not equality: both records must hold the very same loader function.
    expect(terms.component).toBe(privacy.component)
    expect([terms.meta.articleCode, privacy.meta.articleCode]).toEqual(['terms-of-use', 'privacy-policy'])
    expect([terms.meta.displayName, privacy.meta.displayName]).toEqual(['Terms of use', 'Privacy policy'])
  })
})

describe('scrollBehavior', () => {
  afterEach(() => {
    topRouteScroll.clear()
    vi.useRealTimers()
  })

  const at = (name: string, hasTransition = false) =>
    ({ name, meta: hasTransition ? { hasTransition } : {} }) as unknown as RouteLocationNormalized

  // Tells a promise still waiting from one that has resolved, without blocking on it. Each call
  // attaches afresh, so the same promise can be probed twice: for a wait of 300 the first call
  // advances 299 ms and sees 'pending', the second adds 1 ms and gets the value.
  async function settle(promise: unknown, ms: number) {
    let value: unknown = 'pending'
    void (promise as Promise<unknown>).then((v) => (value = v))
    await vi.advanceTimersByTimeAsync(ms)
    return value
  }

  it.each([
    ['tab to tab, nothing stored', at('home'), at('ai-tools'), null, 0, false],
    ['back to a tab left at 600', at('create', true), at('home'), null, 300, { top: 600, left: 0, behavior: 'instant' }],
    ['browser saved position wins', at('home'), at('mine'), { left: 0, top: 42 }, 0, { left: 0, top: 42, behavior: 'instant' }],
  ])('%s', async (_case, from, to, saved, wait, expected) => {
    vi.useFakeTimers()
    topRouteScroll.set('home', 600)
    const result = scrollBehavior(to, from, saved)
    if (wait > 0) expect(await settle(result, wait - 1)).toBe('pending')
    expect(await settle(result, 1)).toEqual(expected)
  })
})
