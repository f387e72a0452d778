export type Modifiers = Record<string, unknown>

/**
 * Class helper for the "qva-" blocks: `b()` is the block, `b('notice')` an element,
 * `b('', { lg: true })` the block with its modifier classes, `b('notice', { closable })`
 * an element with its own.
 */
export function bem(block: string) {
  return (element?: string, modifiers?: Modifiers): string[] => {
    const base = element ? `${block}-${element}` : block
    const out = [base]
    if (modifiers) {
      for (const [name, on] of Object.entries(modifiers)) if (on) out.push(`${base}-${name}`)
    }
    return out
  }
}
