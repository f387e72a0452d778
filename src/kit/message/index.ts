export { buildMessageNotice, message, type MessageArgs, type MessageCloser, type MessageConfig, type MessageType } from './message'
