import { walkElements, type TemplateElement } from '@/tools/documents'
import { isRecord } from '@/records'

export type FitType = 'fitWidth' | 'fitHeight' | 'fill' | 'fit'

/** One element setting of a template (`item_config`). */
export interface ElementSetting {
  tag?: { code?: string }
  elementId?: string
  /** 1: the element takes the cutout. */
  isMatting?: number
  fitType?: FitType | (string & {})
}

export interface PictureInfo {
  url: string
  naturalWidth: number
  naturalHeight: number
}

export const MAIN_PICTURE_TAG = 'main_diagram_image'

export function mainSetting(settings: unknown): ElementSetting | undefined {
  if (!Array.isArray(settings)) return undefined
  return settings.find((item): item is ElementSetting => isRecord(item) && isRecord(item.tag) && item.tag.code === MAIN_PICTURE_TAG)
}

/** "fill" and "fit" settle on one of the two sides; anything unknown fits the width. */
export function resolveFit(fitType: string | undefined, box: { width: number; height: number }, picture: { width: number; height: number }): 'fitWidth' | 'fitHeight' {
  const b = picture.width / picture.height
  if (fitType === 'fitHeight') return 'fitHeight'
  if (fitType === 'fill') return box.width / box.height > b ? 'fitWidth' : 'fitHeight'
  if (fitType === 'fit') return Math.abs(picture.width / box.width - 1) > Math.abs(picture.height / box.height - 1) ? 'fitHeight' : 'fitWidth'
  return 'fitWidth'
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/** Puts the picture into one element: its box fitted around the picture's aspect and centred on the old box. */
export function replaceElementPicture(element: TemplateElement, setting: ElementSetting, picture: PictureInfo): void {
  element.url = picture.url
  element.imageUrl = ''
  const { width: w, height: h } = element
  const pw = picture.naturalWidth
  const ph = picture.naturalHeight
  // Without sizes on both sides there is nothing to fit: the address alone changes.
  if (!positive(w) || !positive(h) || !positive(pw) || !positive(ph)) return
  const fit = resolveFit(setting.fitType, { width: w, height: h }, { width: pw, height: ph })
  const ratio = pw / ph
  const width = fit === 'fitHeight' ? h * ratio : w
  const height = fit === 'fitHeight' ? h : w / ratio
  if (element.type !== 'mask') {
    element.top = Number(element.top ?? 0) + (h - height) / 2
    element.left = Number(element.left ?? 0) + (w - width) / 2
    element.width = width
    element.height = height
  }
  element.naturalWidth = pw
  element.naturalHeight = ph
  const transform = isRecord(element.imageTransform) ? element.imageTransform : { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }
  transform.a = width / pw
  transform.d = width / pw
  element.imageTransform = transform
}

/** The first layout of a stored ("8.0.0") document, or the first of a page's. */
export function firstLayout(document: Record<string, unknown>): TemplateElement | undefined {
  if (Array.isArray(document.layouts)) return isRecord(document.layouts[0]) ? document.layouts[0] : undefined
  if (Array.isArray(document.pages) && isRecord(document.pages[0]) && Array.isArray(document.pages[0].elements)) {
    const layout: unknown = document.pages[0].elements[0]
    return isRecord(layout) ? layout : undefined
  }
  return undefined
}

/** Replaces the picture of the setting's element in the document's first layout; answers whether one was found. */
export async function replaceInDocument(document: Record<string, unknown>, setting: ElementSetting, picture: PictureInfo): Promise<boolean> {
  const layout = firstLayout(document)
  if (!layout || !setting.elementId) return false
  const id = setting.elementId
  let found = false
  await walkElements(
    (element) => {
      if (element.uuid !== id) return
      replaceElementPicture(element, setting, picture)
      found = true
    },
    // The replaced element keeps its own children as they are.
    (element) => element.uuid !== id,
    [layout],
  )
  return found
}
