import { QNBMobileRegister } from './mobile-register'
import { QNB, QNBPlatform, platform } from './qnb'
import type { PartialRegister } from './qnb'

// Registers by platform. Platforms without one (the browsers) leave the facade unregistered. The
// phone's register is part of the page; the desktop client's and the old container's come as
// chunks of their own, since no other page needs them.
const REGISTERS: Partial<Record<QNBPlatform, () => PartialRegister | Promise<PartialRegister>>> = {
  [QNBPlatform.qv_ios]: () => new QNBMobileRegister(),
  [QNBPlatform.qv_android]: () => new QNBMobileRegister(),
  [QNBPlatform.qv_harmony]: () => new QNBMobileRegister(),
  // The old container's register serves part of the catalogue; the rest are stubs.
  [QNBPlatform.qv_app_compatible]: async () => new (await import('./compatible-register')).QNBCompatibleRegister() as unknown as PartialRegister,
  [QNBPlatform.desktop]: async () => new (await import('./desktop-register')).QNBDesktopRegister(),
}

let done: Promise<void> | undefined

/**
 * Load-time registration of the host bridge: the platform is detected once and, on a host
 * platform, the facade gets its register (which also starts the host-event listener), at once
 * where the register is part of the page. Called by the entry module before anything else runs;
 * start-up waits for the result before it calls the host.
 */
export function setupQNB(): Promise<void> {
  if (done) return done
  const register = REGISTERS[platform]?.()
  if (register instanceof Promise) return (done = register.then((made) => QNB.init(made)))
  if (register) QNB.init(register)
  return (done = Promise.resolve())
}
