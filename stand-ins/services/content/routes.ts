/*
 * Answers content requests from fixtures in the sibling modules; the handlers choose a fixture by
 * path or query and pass in the CDN origin. The knobs steer two outcomes: failPosition makes the
 * position routes fail, and latestVersion is what the upgrade check returns. Both are read inside
 * the handlers, so a change made between two requests shows in the next answer.
 */
import { defineParty } from '../party'
import { ARTICLES } from './articles'
import { registerEchoRoutes } from './echo'
import { BACKGROUND_FILTER_ID, positionPits } from './positions'
import { backgroundTemplates, collectionTemplates, TEMPLATE_COLLECTION_ID } from './templates'

export interface ContentKnobs {
  /** Position requests fail with 500. */
  failPosition: boolean
  /** The app version the upgrade check offers. */
  latestVersion: string
  [key: string]: unknown
}

const injected = { code: 50001, message: 'injected' }

// Content platform: positions, articles, templates, the upgrade check.
export default defineParty<ContentKnobs>({
  knobs: { failPosition: false, latestVersion: '0.9.0' },
  routes(app, ctx) {
    registerEchoRoutes(app)
    // A function, so the origin is looked up while a request is handled rather than when the
    // routes are registered.
    const cdn = () => ctx.env.services.cdn.origin

    for (const prefix of ['/api/v3/oc/exhibitions', '/api/open/editor/exhibitions']) {
      app.get<{ Params: { position: string }; Querystring: { pit_mark?: string } }>(`${prefix}/:position/resource`, async (request, reply) => {
        if (ctx.knobs.failPosition) return reply.code(500).send(injected)
        return { pits: positionPits(request.params.position, request.query.pit_mark, cdn()) }
      })
    }

    app.get<{ Params: { code: string } }>('/api/v3/oc/article-contents/:code', async (request, reply) => {
      const article = ARTICLES[request.params.code]
      return article ?? reply.code(404).send({ code: 40401, message: 'no such article' })
    })
    // A request without filter_id is compared as empty text, which no number turns into, so it
    // gets an empty list.
    app.get<{ Querystring: { filter_id?: string } }>('/api/v3/cp/search-contents/simple', async (request) =>
      backgroundTemplates(cdn(), String(request.query.filter_id ?? ''), BACKGROUND_FILTER_ID),
    )
    app.get('/api/open/editor/config/nivloom-upgrade', async () => ({ version: ctx.knobs.latestVersion }))
    // Ids are compared as text, and an unknown collection answers an empty list, where an unknown
    // article answers 404.
    app.get<{ Params: { id: string } }>('/api/open/editor/collection/:id/templet/v2', async (request) =>
      request.params.id === TEMPLATE_COLLECTION_ID ? collectionTemplates(cdn()) : [],
    )
    // Declared for callers; the app's screens do not use them.
    app.get('/api/v3/oc/article-categories/tree', async () => [])
    app.get('/api/v3/oc/article-contents', async () => [])
    app.post('/api/v3/cp/v2/filters/single', async () => [])
  },
})
