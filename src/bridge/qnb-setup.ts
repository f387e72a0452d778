import { QNBCompatibleRegister } from './compatible-register'
import { QNBDesktopRegister } from './desktop-register'
import { QNBMobileRegister } from './mobile-register'
import { QNB, QNBPlatform, platform } from './qnb'
import type { PartialRegister } from './qnb'

// Registers by platform. Platforms without one (the browsers) leave the facade unregistered.
const REGISTERS: Partial<Record<QNBPlatform, () => PartialRegister>> = {
  [QNBPlatform.qv_ios]: () => new QNBMobileRegister(),
  [QNBPlatform.qv_android]: () => new QNBMobileRegister(),
  [QNBPlatform.qv_harmony]: () => new QNBMobileRegister(),
  // The old container's register serves part of the catalogue; the rest are stubs.
  [QNBPlatform.qv_app_compatible]: () => new QNBCompatibleRegister() as unknown as PartialRegister,
  [QNBPlatform.desktop]: () => new QNBDesktopRegister(),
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
