/*
 * Turns glyph definitions into components that render a bare SVG with no wrapping span. Each
 * exported glyph pairs one definition with a display name.
 */
import type { FunctionalComponent } from 'vue'
import { checkCircleFill, clearFill, closeSmall, infoFill, loading, warningFill, type IconDefinition } from './glyphs'
import { renderIconNode } from './render-node'
import './icon.css'

/** A glyph as its own component: one bare SVG; classes given by the caller are added. */
export function defineGlyph(definition: IconDefinition, displayName: string): FunctionalComponent {
  // Declares no props, so Vue passes on only class, style and listeners from the caller; other
  // attributes do not reach the SVG.
  const Glyph: FunctionalComponent = () =>
    renderIconNode(definition.icon, definition.name, {
      role: 'img',
      'aria-label': definition.name,
      'data-icon': definition.name,
      'aria-hidden': 'true',
      focusable: 'false',
      width: '1em',
      height: '1em',
      class: ['qvaicon', `qvaicon-${definition.name}`],
    })
  // Without this, every glyph would appear under the same name, `Glyph`, in warnings and devtools.
  Glyph.displayName = displayName
  return Glyph
}

export const GlyphCheckCircleFill = defineGlyph(checkCircleFill, 'GlyphCheckCircleFill')
export const GlyphClearFill = defineGlyph(clearFill, 'GlyphClearFill')
export const GlyphCloseSmall = defineGlyph(closeSmall, 'GlyphCloseSmall')
export const GlyphInfoFill = defineGlyph(infoFill, 'GlyphInfoFill')
/**
 * Gets no `qvaicon-spin` class here, unlike the same glyph drawn by KitIcon.
 */
export const GlyphLoading = defineGlyph(loading, 'GlyphLoading')
export const GlyphWarningFill = defineGlyph(warningFill, 'GlyphWarningFill')
