import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** Where the CDN serves the messenger fake. */
export const MESSENGER_WIDGET_PATH = '/messenger/widget.js'

/** The fake's script text. */
export function messengerWidgetSource(): string {
  return readFileSync(new URL('./messenger-widget.js', import.meta.url), 'utf8')
}

/** Serves the messenger fake; the CDN party's routes call this. */
export function messengerRoutes(app: FastifyInstance): void {
  app.get(MESSENGER_WIDGET_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(messengerWidgetSource()),
  )
}
