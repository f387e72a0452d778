import { QNBMobileRegister } from './mobile-register'
import { QNB, QNBPlatform, platform } from './qnb'
import type { PartialRegister } from './qnb'

// Registers by platform. Platforms without one (browsers, and for now the old container
// and the desktop client) leave the facade unregistered.
const REGISTERS: Partial<Record<QNBPlatform, () => PartialRegister>> = {
  [QNBPlatform.qv_ios]: () => new QNBMobileRegister(),
  [QNBPlatform.qv_android]: () => new QNBMobileRegister(),
  [QNBPlatform.qv_harmony]: () => new QNBMobileRegister(),
}

let done = false

/**
 * Load-time registration of the host bridge: the platform is detected once and, on a host
 * platform, the facade gets its register (which also starts the host-event listener).
 * Called by the entry module before anything else runs.
 */
export function setupQNB(): void {
  if (done) return
  done = true
  const make = REGISTERS[platform]
  if (make) QNB.init(make())
}
