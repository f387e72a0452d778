/*
 * Pins which slide, if any, `chooseTransition` picks for a pair of screens and a back flag. The
 * routes take their meta from the real table, so changing an `order` in the routes can change a
 * result here.
 */
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { pageRoutes, tabRoutes } from './routes'
import { chooseTransition } from '@/shell/transition'

const records = [...tabRoutes, ...pageRoutes]

function route(name: string): RouteLocationNormalized {
  const record = records.find((r) => r.name === name)
  // A misspelt name stops the case at once instead of passing a route without meta.
  if (!record) throw new Error(`no route ${name}`)
  // The path is made from the name, so the 'result' to 'result' rows have equal paths as well as
  // equal names. The meta is copied, which keeps the shared table out of reach.
  return { name, path: `/${name}`, meta: { ...record.meta } } as unknown as RouteLocationNormalized
}

describe('chooseTransition', () => {
  it.each([
    ['home', 'ai-tools', false, undefined], // tabs never animate
    ['home', 'customer-service', false, undefined], // no order
    ['customer-service', 'mine-setting', true, undefined],
    ['home', 'create', false, 'slide-left'],
    ['create', 'home', true, 'slide-right'],
    ['result', 'create', true, 'slide-left'], // even as a step back
    ['result', 'ai-tools-edit', false, 'slide-left'],
    ['result', 'ai-tools-edit', true, 'slide-right'],
    ['ai-tools-edit', 'result', false, 'slide-left'],
    ['ai-tools-edit', 'result', true, 'slide-right'],
    ['create', 'result', true, 'slide-right'],
    ['result', 'result', false, 'slide-left'], // another result id
    ['result', 'result', true, 'slide-right'],
    ['mine', 'create', false, 'slide-left'], // equal orders go left
    ['mine-setting', 'mine', false, 'slide-right'],
    ['login', 'mine', true, 'slide-right'],
  ] as const)('%s -> %s (back %s) gives %s', (from, to, back, expected) => {
    // Order usually decides: 'create' (40) to 'result' (60) as a forward step would go left, and
    // 'mine-setting' (45) to 'mine' goes right without a back step. Between 'result' and
    // 'ai-tools-edit' the back flag decides instead.
    expect(chooseTransition(route(from), route(to), back)).toBe(expected)
  })
})
