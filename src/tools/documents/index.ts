export {
  aigcMetaInfo,
  createSingleImageTemplate,
  EditorOpenMode,
  hasChildElements,
  IDENTITY_TRANSFORM,
  isGroupElement,
  isLayoutElement,
  TEMPLATE_VERSION,
  type AigcExtra,
  type AigcMetaInfo,
  type Bounds,
  type EditorTemplateDocument,
  type SingleImageTemplateOptions,
  type TemplateElement,
  type TemplateImageElement,
  type TemplateLayoutElement,
  type TemplatePage,
  type Transform,
} from './template'
export { buildImageDocument, IMAGE_MATERIAL_VERSION, type ImageMaterialDocument, type ImageMaterialOptions } from './image-material'
export {
  downgradeTemplateTo8,
  migrateTemplate,
  MIGRATION_ERROR,
  TEMPLATE_MIGRATIONS,
  type MigrationError,
  type MigrationOptions,
  type MigrationResult,
  type TemplateMigration,
} from './migrate'
export { stripAuthKey } from './strip-auth-key'
export { EMPTY_CANVAS_MESSAGE, walkElements, type ElementVisitor, type WalkDepth } from './walk-elements'
