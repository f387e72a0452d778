import { buildNamespaces, type NamespaceName, type QNBRegister } from './catalogue'

type Stubbed<T> = { readonly [O in keyof T]: T[O] extends (...args: infer A) => unknown ? (...args: A) => undefined : never }

/** Every namespace of the catalogue with operations that only complain and return nothing. */
export type QNBBaseRegister = { readonly [N in NamespaceName]: Stubbed<QNBRegister[N]> }

/** The base for registers that serve only part of the catalogue. */
export const QNBBaseRegister = class {
  constructor() {
    const stub = (): undefined => {
      console.error('该方法不可用，未提供实现！')
      return undefined
    }
    Object.assign(this, buildNamespaces(() => stub))
  }
} as unknown as new () => QNBBaseRegister
