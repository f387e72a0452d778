/*
 * Builds the document in which the editor shows a cutout over its background. It has one page with
 * one layout as large as the poster; the layout carries the background and holds the cutout
 * picture as its child. `createTemplateData` puts this together from two helpers that read the
 * same input. The template test compares the serialised text, so the order of the keys, spreads
 * included, is part of the result.
 */
import { IDENTITY_TRANSFORM, TEMPLATE_VERSION, type Bounds, type EditorTemplateDocument } from '@/tools/documents'
import { elementBehaviour, elementLinks, emptyMask, pictureLook } from '@/tools/documents/element-fields'
import { BackgroundType, type BackgroundRecord } from './background'

export interface MattingTemplateInput {
  /** A picture background needs its `size`. */
  background: BackgroundRecord
  /**
   * Only recorded in the cutout's `metaInfo`; the picture the element shows is `resultUrl`.
   */
  originUrl: string
  resultUrl: string
  workId: string | number
  /**
   * Size of the whole poster in pixels; `cropEdgeBounds` is placed within it.
   */
  width: number
  height: number
  cropEdgeBounds: Bounds
}

/**
 * A new copy for each use, so that changing one element's transform cannot alter another's or the
 * shared constant.
 */
const identity = () => ({ ...IDENTITY_TRANSFORM })

// Fields the editor expects on every element it may move and edit.
const elementBase = (type: string) => ({
  imageUrl: '',
  type,
  title: '',
  category: '',
  opacity: 1,
  padding: [0, 0, 0, 0],
})

function backgroundOf({ background, width, height }: MattingTemplateInput) {
  // A picture without a size counts as no picture: `image` is then null, and colour and gradient
  // stay empty as well.
  const picture = background.type === BackgroundType.Image && background.size ? background.size : undefined
  // The larger ratio makes the picture cover the poster. For 1000 by 500 on 2000 by 2000 it is
  // max(2, 4) = 4, so the picture becomes 4000 by 2000; the smaller ratio would leave part of the
  // height bare.
  const k = picture ? Math.max(width / picture.width, height / picture.height) : 1
  return {
    color: background.type === BackgroundType.Pure ? (background.color ?? '') : '',
    watermarkEnable: false,
    gradient: background.type === BackgroundType.Gradient ? (background.gradient ?? null) : null,
    image: picture
      ? {
          width,
          height,
          url: background.value,
          resourceType: 'image',
          naturalWidth: picture.width,
          naturalHeight: picture.height,
          opacity: 1,
          top: 0,
          left: 0,
          imageTransform: { a: k, b: 0, c: 0, d: k, tx: 0, ty: 0 },
          transform: identity(),
        }
      : null,
  }
}

/**
 * The box serves as the shown size and as the natural size, so the file at `resultUrl` is taken to
 * be the subject already cropped to that box, not the full picture.
 */
function cutoutElement({ cropEdgeBounds: box, workId, originUrl, resultUrl }: MattingTemplateInput) {
  return {
    ...elementBase('image'),
    width: box.width,
    height: box.height,
    left: box.left,
    top: box.top,
    version: '5.7.0',
    transform: identity(),
    ...elementBehaviour(),
    metaInfo: { thirdParty: { matting: { workId, url: originUrl } } },
    ...elementLinks(),
    url: resultUrl,
    loop: 1,
    imageEffects: [],
    effectedResult: { width: 0, height: 0, left: 0, top: 0 },
    mosaic: null,
    shadows: [],
    aggregatedColors: [],
    naturalWidth: box.width,
    naturalHeight: box.height,
    effectScale: 1,
    ...pictureLook(),
    fillOpacity: 1,
  }
}

/** The poster of a cutout over its background, as the editor opens it. */
export function createTemplateData(input: MattingTemplateInput): EditorTemplateDocument {
  const { width, height } = input
  const layout = {
    ...elementBase('layout'),
    width,
    height,
    left: 0,
    top: 0,
    transform: identity(),
    ...elementBehaviour(),
    linkId: '',
    groupable: true,
    flex: null,
    backgroundEffect: null,
    border: null,
    maskInfo: emptyMask(),
    elements: [cutoutElement(input)],
    userAdded: false,
    background: backgroundOf(input),
  }
  // The poster's size stands twice in the document, in `global.layout` and in the page's layout
  // element. Both come from the same input and have to agree.
  return {
    version: TEMPLATE_VERSION,
    type: 'poster',
    global: {
      dpi: 72,
      unit: 'px',
      metaInfo: null,
      cover: null,
      mode: 'design',
      layout: {
        height,
        width,
        backgroundImage: '',
        backgroundColor: '#ffffff00',
        // The editor reads this spelling.
        backgroundmattingInfo: { opacity: 1, width: 100, height: 100, transform: identity() },
        backgroundRepeat: 'no-repeat',
        backgroundSize: [0, 0],
        watermarkEnable: false,
      },
    },
    pages: [{ elements: [layout], guides: [], mode: 'normal', version: '', unit: 'px', dpi: 72, title: '' }],
  }
}
