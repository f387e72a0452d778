export type Modifiers = Record<string, unknown>

export interface BemSeparators {
  element: string
  modifier: string
}

const KIT_SEPARATORS: BemSeparators = { element: '-', modifier: '-' }
/** The app's own blocks ("nivloom-…") join elements with "__" and modifiers with "--". */
export const APP_BEM_SEPARATORS: BemSeparators = { element: '__', modifier: '--' }

/**
 * Class helper for the "qva-" blocks: `b()` is the block, `b('notice')` an element,
 * `b('', { lg: true })` the block with its modifier classes, `b('notice', { closable })`
 * an element with its own. The app's blocks pass `APP_BEM_SEPARATORS`.
 */
export function bem(block: string, separators: BemSeparators = KIT_SEPARATORS) {
  return (element?: string, modifiers?: Modifiers): string[] => {
    const base = element ? `${block}${separators.element}${element}` : block
    const out = [base]
    if (modifiers) {
      for (const [name, on] of Object.entries(modifiers)) if (on) out.push(`${base}${separators.modifier}${name}`)
    }
    return out
  }
}

/** `bem` for the app's "nivloom-…" blocks. */
export const appBem = (block: string) => bem(block, APP_BEM_SEPARATORS)
