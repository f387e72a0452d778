/*
 * Checks that the template list and the CDN documents, which are defined separately, agree on
 * addresses, version and element ids.
 */
import { describe, expect, it } from 'vitest'
import { templateDocument } from '../cdn/template-documents'
import { collectionTemplates } from './templates'

type Element = { uuid: string; type: string; elements?: Element[] }
/**
 * Lists a group's own id and then its descendants', so nested elements are found too.
 */
const uuids = (elements: Element[]): string[] => elements.flatMap((e) => [e.uuid, ...uuids(e.elements ?? [])])

describe('collection 7001', () => {
  it('every template has its document on the CDN, holding the element its config names', () => {
    const cdn = 'https://cdn.localhost:1'
    const templates = collectionTemplates(cdn)
    // Pins both the number and the order of templates; the last one's first config entry has no
    // fit type.
    expect(templates.map((t) => t.item_config[0] as { fitType?: string }).map((c) => c.fitType)).toEqual(['fitWidth', 'fitHeight', 'fill', 'fit', undefined])
    for (const template of templates) {
      const id = String(template.templet_id)
      expect(template.content_url).toBe(`${cdn}/templates/${id}.json`)
      const document = templateDocument(cdn, id) as { version: string; layouts: Array<{ elements: Element[] }> }
      expect(document.version).toBe('8.0.0')
      const found = uuids(document.layouts[0].elements)
      for (const item of template.item_config as Array<{ elementId: string }>) expect(found).toContain(item.elementId)
    }
    // An id outside the collection must give undefined, which the route turns into a 404.
    expect(templateDocument(cdn, '7999')).toBeUndefined()
  })
})
