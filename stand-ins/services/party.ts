import type { FastifyRequest } from 'fastify'
import type { PlainRecord } from '../shared/merge'
import type { CorsPolicy } from './cors'
import type { ServiceSetup } from './service'

/** What a party's `routes.ts` exports: its knob defaults, its CORS policy when not the common one, its routes. */
export interface PartyDefinition<K extends PlainRecord = PlainRecord> {
  knobs?: K
  cors?: CorsPolicy | ((request: FastifyRequest) => CorsPolicy)
  routes: ServiceSetup<K>
}

export function defineParty<K extends PlainRecord = PlainRecord>(definition: PartyDefinition<K>): PartyDefinition<K> {
  return definition
}
