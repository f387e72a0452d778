/*
 * Runs the preview party alone on a free port and checks over HTTP what its page depends on: the
 * pages and scripts, the state route and the call log. No browser takes part; the tests post the
 * entries a page would send. The tests share one service, so the numbering test resets it first to
 * start from 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { standInRequest } from '../control-client'
import { createService, type StandInService } from '../service'
import preview, { PREVIEW_KNOBS } from './routes'

let service: StandInService<typeof PREVIEW_KNOBS>
let base: string
/**
 * A fixed run environment: the state route reads `appOrigins` from it and would throw without one.
 */
const env = { appOrigins: ['https://app.nivloom.test:1'], services: {}, stateDir: '' }

beforeAll(async () => {
  service = createService('preview', preview.routes, { knobs: PREVIEW_KNOBS, env: () => env })
  await service.start()
  base = service.origin
})
// The `?.` covers a setup that failed before `service` was assigned.
afterAll(() => service?.stop())

const post = (body: unknown) => standInRequest(`${base}/__control/calls`, { method: 'POST', body })

describe('preview page stand-in', () => {
  it.each([
    ['/editor/preview/next/', 200, 'text/html'],
    ['/editor/preview/video/', 200, 'text/html'],
    ['/editor/preview/clipper/', 200, 'text/html'],
    ['/editor/preview/doc/', 404, 'text/plain'],
    ['/editor/preview/assets/channel.js', 200, 'javascript'],
    ['/editor/preview/assets/page.js', 200, 'javascript'],
  ])('serves %s', async (path, status, type) => {
    const answer = await standInRequest(base + path)
    expect(answer.status).toBe(status)
    expect(String(answer.headers['content-type'])).toContain(type)
  })

  it('tells the page its knobs and the parents it may talk to', async () => {
    await standInRequest(`${base}/__control/knobs`, { method: 'POST', body: { noSync: true } })
    const state = await standInRequest(`${base}/__control/state`)
    // The posted knob is merged over the defaults, and the app origins come back as
    // `parentOrigins`.
    expect(state.json).toEqual({ ...PREVIEW_KNOBS, noSync: true, parentOrigins: env.appOrigins })
  })

  it('numbers the calls and page loads in order, until a reset', async () => {
    await standInRequest(`${base}/__control/reset`, { method: 'POST' })
    // `seq` counts all entries but `load` only page loads, so the second load is entry 3 and load
    // 2. The refused kind leaves no entry.
    expect((await post({ kind: 'load', path: '/editor/preview/next/', query: '?exportOnly=1' })).json).toEqual({ seq: 1, load: 1 })
    await post({ kind: 'parent', method: 'getTemplate', load: 1 })
    expect((await post({ kind: 'load', path: '/editor/preview/next/' })).json).toEqual({ seq: 3, load: 2 })
    await post({ kind: 'call', method: 'exportImage', arg: { type: 'jpg' }, load: 2 })
    expect((await post({ kind: 'other' })).status).toBe(400)
    const calls = (await standInRequest(`${base}/__control/calls`)).json as Array<Record<string, unknown>>
    expect(calls.map(({ kind, method, seq, load }) => [kind, method, seq, load])).toEqual([
      ['load', undefined, 1, 1],
      ['parent', 'getTemplate', 2, 1],
      ['load', undefined, 3, 2],
      ['call', 'exportImage', 4, 2],
    ])
    expect(calls.every((c) => typeof c.at === 'number')).toBe(true)
    await standInRequest(`${base}/__control/reset`, { method: 'POST' })
    expect((await standInRequest(`${base}/__control/calls`)).json).toEqual([])
  })
})
