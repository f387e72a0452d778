import { elementBehaviour, elementLinks, pictureLook } from './element-fields'
import { IDENTITY_TRANSFORM } from './template'

export const IMAGE_MATERIAL_VERSION = '8.1.1-beta.1'

export interface ImageMaterialOptions {
  width: number
  height: number
  url: string
}

/** The element record the editor expects for a plain picture; the field order is the editor's own. */
function imageModel({ width, height, url }: ImageMaterialOptions) {
  return {
    imageUrl: '',
    type: 'image',
    title: '',
    opacity: 1,
    padding: [0, 0, 0, 0],
    width,
    height,
    version: '7.5.5',
    left: 0,
    top: 0,
    transform: { ...IDENTITY_TRANSFORM },
    ...elementBehaviour(),
    ...elementLinks(),
    url,
    loop: 0,
    imageEffects: [],
    imageTransform: { ...IDENTITY_TRANSFORM },
    effectedResult: { width: 0, height: 0, left: 0, top: 0, right: 0 },
    filterInfo: { id: -1, url: '', strong: 0.8, intensity: 0.8 },
    mosaic: null,
    shadows: [],
    aggregatedColors: [],
    mainColor: null,
    naturalWidth: width,
    naturalHeight: height,
    effectScale: 1,
    ...pictureLook(),
    backgroundColor: null,
    speed: 1,
    quality: 100,
    fillOpacity: 1,
  }
}

export type ImageMaterialModel = ReturnType<typeof imageModel>

/** The content of one picture saved as a material. */
export interface ImageMaterialDocument {
  global: { zoom: 1; dpi: 72; unit: 'px'; showWatermark: false }
  version: typeof IMAGE_MATERIAL_VERSION
  type: 'image'
  model: ImageMaterialModel
}

/** The material document of one picture, as JSON text ready to store. */
export function buildImageDocument(options: ImageMaterialOptions): string {
  const document: ImageMaterialDocument = {
    global: { zoom: 1, dpi: 72, unit: 'px', showWatermark: false },
    version: IMAGE_MATERIAL_VERSION,
    type: 'image',
    model: imageModel(options),
  }
  return JSON.stringify(document)
}
