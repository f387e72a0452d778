export { KitIcon } from './KitIcon'
export {
  GlyphCheckCircleFill, GlyphClearFill, GlyphCloseSmall, GlyphInfoFill, GlyphLoading, GlyphWarningFill, defineGlyph,
} from './glyph-components'
export { checkCircleFill, clearFill, closeSmall, infoFill, kitGlyphs, loading, warningFill } from './glyphs'
export type { IconDefinition, IconNode } from './glyphs'
