/** Root of every kit class name: "qva-btn", "qva-message", ... */
export const ROOT_PREFIX = 'qva'

export type GetPrefixCls = (suffixCls?: string, customizePrefixCls?: string) => string

/**
 * Prefix rule of one provider. The root is read on every call so that a provider whose
 * `prefixCls` changes later hands out the new root at once.
 */
export function createPrefixRule(getRoot: () => string | undefined): GetPrefixCls {
  return (suffixCls, customizePrefixCls) => {
    if (customizePrefixCls) return customizePrefixCls
    const root = getRoot() || ROOT_PREFIX
    return suffixCls ? `${root}-${suffixCls}` : root
  }
}
