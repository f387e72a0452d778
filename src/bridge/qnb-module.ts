import { QNBBaseRegister } from './base-register'
import { QNB, QNBPlatform, QNBVersionNoSupportedError, platform } from './qnb'
import { QNBEvent } from './qnb-event'

/** The bridge as one record, for code that loads it on demand. */
export const qnbModule = Object.freeze({
  QNB,
  QNBBaseRegister,
  QNBEvent,
  QNBPlatform,
  QNBVersionNoSupportedError,
  platform,
})
