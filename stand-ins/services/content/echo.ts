import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Paths of the request library's test routes; any method, any path below. */
export const ECHO_PATH = '/api/v3/cp/echo'

const ECHOED_HEADERS = ['x-device-id', 'x-business-id', 'x-channel-id', 'content-type'] as const

function echo(request: FastifyRequest, reply: FastifyReply) {
  const query = request.query as Record<string, string>
  const size = Number(query.page_size)
  // Paged like the examples list: 45 items.
  if (size > 0) reply.header('x-pagination', JSON.stringify({ size, num: Number(query.page_num ?? 1), total: 45 }))
  const headers = Object.fromEntries(ECHOED_HEADERS.map((name) => [name, request.headers[name] ?? null]))
  return {
    method: request.method,
    path: request.url.split('?')[0],
    query,
    // The bearer itself is not sent back.
    signedIn: typeof request.headers.authorization === 'string',
    headers,
    body: request.body ?? null,
  }
}

/** Answers what arrived: method, path, query, the library's headers and the body. */
export function registerEchoRoutes(app: FastifyInstance): void {
  const method = ['GET', 'POST', 'PUT', 'DELETE']
  app.route({ method, url: ECHO_PATH, handler: echo })
  app.route({ method, url: `${ECHO_PATH}/*`, handler: echo })
}
