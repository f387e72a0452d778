export { Notice } from './Notice'
export { newInstance, type HolderOptions, type NoticeHolder, type NoticeKey, type NoticeOptions } from './holder'
