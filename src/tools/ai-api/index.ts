// The AI service API: tables, operations with their signed-in and guest forms, the guest-text
// builder and `rsaEncrypt` (the upload entry and the cutout client use the last two as well).
export * from './tables'
export * from './operations'
export * from './examples'
export { rsaEncrypt, pkcs1ToSpki } from '@/net/guest/rsa'
export { GuestValueRefusedError, guestData, guestPair, guestQueryText, guestWord, toQueryText } from '@/net/guest/guest-text'
export { guestFormSettings } from '@/net/guest/settings'
