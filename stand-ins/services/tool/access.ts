import type { FastifyReply, FastifyRequest } from 'fastify'
import { openGuestData, type GuestData } from '../../shared/guest-data'
import { tokenRegistry } from '../account/registry'
import type { ServiceContext } from '../service'

/**
 * Who calls: a signed-in user (a bearer the account service minted and did not revoke) or a guest
 * (no bearer, a device id). A bearer that is present must be valid.
 */

export type Caller = { kind: 'user'; userId: string } | { kind: 'guest'; deviceId: string }

const unauthorized = { code: 40101, message: 'unauthorized' }

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined
}

/** Either form ("A"); undefined after answering 401. */
export function anyCaller(ctx: ServiceContext<any>, request: FastifyRequest, reply: FastifyReply): Caller | undefined {
  const bearer = bearerOf(request)
  if (bearer !== undefined || request.headers.authorization !== undefined) {
    const found = tokenRegistry(ctx.shared).verify(bearer)
    if (found) return { kind: 'user', userId: found.user.id }
    void reply.code(401).send(unauthorized)
    return undefined
  }
  const deviceId = request.headers['x-device-id']
  if (typeof deviceId === 'string' && deviceId) return { kind: 'guest', deviceId }
  void reply.code(401).send(unauthorized)
  return undefined
}

/** Signed-in only ("S"). */
export function signedInCaller(ctx: ServiceContext<any>, request: FastifyRequest, reply: FastifyReply): Caller | undefined {
  const caller = anyCaller(ctx, request, reply)
  if (caller?.kind === 'user') return caller
  if (caller) void reply.code(401).send(unauthorized)
  return undefined
}

/** The guest form ("G"): a device id and a valid `data` holding the required fields. */
export function guestFields(
  ctx: ServiceContext<any>,
  request: FastifyRequest,
  reply: FastifyReply,
  required: readonly string[],
): GuestData | undefined {
  const deviceId = request.headers['x-device-id']
  if (typeof deviceId !== 'string' || !deviceId) {
    void reply.code(401).send(unauthorized)
    return undefined
  }
  const body = (request.body ?? {}) as Record<string, unknown>
  const query = request.query as Record<string, unknown>
  const opened = openGuestData(body.data ?? query.data, { required, log: ctx, request })
  if (!opened.ok) {
    void reply.code(400).send(opened.error)
    return undefined
  }
  return opened
}
