import { NAMESPACES, type NamespaceName, type QNBRegister } from './catalogue'
import { QNBEvent } from './qnb-event'

export { QNBPlatform, platform, detectPlatform } from './platform'
export { compareVersion, assertQNBVersion, QNBVersionNoSupportedError } from './version'

const NOT_REGISTERED = 'QNB 必须注册使用'

/** Raises an error with `text` when the condition is false. */
export function assert(condition: unknown, text = 'Assertion failed'): asserts condition {
  if (!condition) throw new Error(text)
}

/** A register may serve only part of the catalogue. */
export type PartialRegister = Partial<QNBRegister>

class QNBFacade {
  private static register: PartialRegister | undefined
  private static eventObject: QNBEvent | undefined

  /** Makes `register` the active one and starts listening for host events. */
  static init(register: PartialRegister): void {
    QNBFacade.register = register
    QNBFacade.eventObject = new QNBEvent()
  }

  /** Whether a register serves this page: an app user agent alone is no host to talk to. */
  static isRegistered(): boolean {
    return QNBFacade.register !== undefined
  }

  static get event(): QNBEvent {
    assert(QNBFacade.eventObject, NOT_REGISTERED)
    return QNBFacade.eventObject
  }

  /** @internal */
  static namespace<N extends NamespaceName>(name: N): QNBRegister[N] {
    const register = QNBFacade.register
    assert(register, NOT_REGISTERED)
    const member = register[name]
    assert(member, `${name} 未实现`)
    return member as QNBRegister[N]
  }
}

for (const name of NAMESPACES) {
  Object.defineProperty(QNBFacade, name, {
    get: () => QNBFacade.namespace(name),
    enumerable: true,
  })
}

/**
 * The page's single door to the host. Every namespace accessor raises "QNB 必须注册使用"
 * where the page has no host register, so callers check the host detector first.
 */
export const QNB = QNBFacade as unknown as Omit<typeof QNBFacade, 'namespace'> & QNBRegister
export type QNB = typeof QNB
