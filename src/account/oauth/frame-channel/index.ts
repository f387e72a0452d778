export { CHANNEL_TYPE, CHANNEL_KINDS, isChannelMessage, resolveOrigin } from './messages'
export type { ChannelKind, ChannelMessage } from './messages'
export {
  IframeRpc,
  IframeRpcParent,
  HANDSHAKE_ATTEMPTS,
  HANDSHAKE_INTERVAL,
  HANDSHAKE_FAILED_MESSAGE,
  REQUEST_TIMEOUT,
  FRAME_HANDSHAKE_FAILED,
  FRAME_REQUEST_TIMEOUT,
  FRAME_CHANNEL_CLOSED,
} from './opener'
export type { IframeRpcOptions } from './opener'
export { Model, IframeRpcChild, HANDSHAKE_REPLY_FAILED } from './answering'
export type { ModelOptions } from './answering'
