import { hasChildElements, type TemplateElement, type TemplatePage } from './template'
import { isRecord } from '@/records'

export const EMPTY_CANVAS_MESSAGE = '画布内容为空'

/** Returning false stops the visit of the rest of the list the element stands in. */
export type ElementVisitor = (
  element: TemplateElement,
  parent: TemplateElement | TemplatePage,
  index: number,
  path: TemplateElement[],
) => unknown

/** `true` also enters watermark models; a filter decides per element whether to enter it at all. */
export type WalkDepth = boolean | ((element: TemplateElement) => boolean)

/**
 * Visits every element of the pages in document order and settles when every visitor result has.
 * Children in `elements` are always entered unless a filter rejects their parent.
 */
export async function walkElements(
  visitor: ElementVisitor,
  deep: WalkDepth | undefined = true,
  pages: TemplatePage[] | undefined | null,
): Promise<unknown[]> {
  if (!pages) throw new Error(EMPTY_CANVAS_MESSAGE)
  const kept: unknown[] = []

  const visitList = (list: unknown, parent: TemplateElement | TemplatePage, path: TemplateElement[]): void => {
    if (!Array.isArray(list)) return
    for (let index = 0; index < list.length; index++) {
      const element: unknown = list[index]
      if (!isRecord(element)) continue
      const result = visitor(element, parent, index, path)
      if (result === false) return
      kept.push(result)
      if (typeof deep === 'function' && !deep(element)) continue
      const below = [...path, element]
      if (hasChildElements(element)) visitList(element.elements, element, below)
      if (deep && element.type === 'watermark') {
        const model = element.$groupModel ?? element.template
        visitList([model], element, below)
      }
    }
  }

  for (const page of Array.isArray(pages) ? pages : []) {
    if (isRecord(page) && 'elements' in page) visitList(page.elements, page, [])
  }
  return Promise.all(kept)
}
