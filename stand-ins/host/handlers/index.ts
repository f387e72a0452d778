import { deviceHandlers } from './device'
import { reportHandlers } from './report'
import type { HandlerTable, HostHandler } from './types'

export type { HandlerContext, HandlerTable, HostEnv, HostHandler } from './types'

/** Every handler with behaviour of its own; one module per namespace group. */
export const HANDLERS: HandlerTable = {
  ...deviceHandlers,
  ...reportHandlers,
}

/** Any other handler succeeds with an empty record. */
export const defaultHandler: HostHandler = () => ({})
