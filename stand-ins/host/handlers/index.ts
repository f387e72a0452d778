import { accountHandlers } from './account'
import { deviceHandlers } from './device'
import { fileHandlers } from './files'
import { legacyHandlers } from './legacy'
import { mediaHandlers } from './media'
import { networkHandlers } from './network'
import { reportHandlers } from './report'
import type { HandlerTable, HostHandler } from './types'
import { userHandlers } from './user'

export type { HandlerContext, HandlerTable, HostEnv, HostHandler } from './types'

/** Every handler with behaviour of its own; one module per namespace group. */
export const HANDLERS: HandlerTable = {
  ...deviceHandlers,
  ...networkHandlers,
  // After the network group: it wraps the host-made account-service request.
  ...accountHandlers,
  ...userHandlers,
  ...reportHandlers,
  ...fileHandlers,
  ...legacyHandlers,
  ...mediaHandlers,
}

/** Any other handler succeeds with an empty record. */
export const defaultHandler: HostHandler = () => ({})
