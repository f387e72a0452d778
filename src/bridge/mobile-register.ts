import { buildNamespaces, buildRecord, type QNBRegister } from './catalogue'
import { Bridge } from './transport'
import { assertQNBVersion } from './version'

/**
 * The catalogue over the transport, for the phone hosts. A gated operation checks the
 * host's bridge version when it is called and raises at once, sending nothing.
 */
export type QNBMobileRegister = QNBRegister

export const QNBMobileRegister = class {
  constructor() {
    const namespaces = buildNamespaces((namespace, operation, spec) => {
      const name = `QNB_${namespace}/${operation}`
      return (...args: unknown[]) => {
        if (spec.since !== undefined) assertQNBVersion(spec.since)
        return Bridge.call(name, buildRecord(spec, args))
      }
    })
    Object.assign(this, namespaces)
  }
} as unknown as new () => QNBMobileRegister
