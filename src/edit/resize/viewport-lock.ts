/**
 * While a size field has focus the page must not zoom into it (phones zoom into small inputs):
 * the viewport entry is pinned, and put back as it was when the field lets go.
 */
const PINNED = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no'
const PLAIN = 'width=device-width, initial-scale=1.0'

const viewportMeta = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')

export function useViewportLock() {
  let saved: string | undefined

  return {
    pin(): void {
      const meta = viewportMeta()
      if (!meta) return
      // Focus moving from one field to the other must not save the pinned text.
      saved ??= meta.getAttribute('content') ?? undefined
      meta.setAttribute('content', PINNED)
    },
    restore(): void {
      viewportMeta()?.setAttribute('content', saved || PLAIN)
      saved = undefined
    },
  }
}
