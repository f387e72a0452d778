/** Collection 7001: one template per fit type, one through the cutout, one without a main picture. */
export const TEMPLATE_COLLECTION_ID = '7001'

export function collectionTemplates(cdn: string) {
  const main = (id: number, isMatting: 0 | 1, fitType: string) => [
    { tag: { code: 'main_diagram_image' }, elementId: `t${id}-main`, isMatting, fitType },
  ]
  const rows: Array<[number, unknown[]]> = [
    [7101, main(7101, 0, 'fitWidth')],
    [7102, main(7102, 1, 'fitHeight')],
    [7103, main(7103, 0, 'fill')],
    [7104, main(7104, 0, 'fit')],
    [7105, [{ tag: { code: 'logo' }, elementId: 't7105-logo', isMatting: 0 }]],
  ]
  return rows.map(([id, item_config]) => ({
    templet_id: id,
    content_url: `${cdn}/templates/${id}.json`,
    preview: { url: `${cdn}/fixtures/templates/${id}.png` },
    item_config,
  }))
}

/** The picture backgrounds of a filter: twelve for the configured one. */
export function backgroundTemplates(cdn: string, filterId: string, backgroundFilter: number) {
  if (filterId !== String(backgroundFilter)) return []
  return Array.from({ length: 12 }, (_, i) => ({
    id: 9100 + i + 1,
    preview: { url: `${cdn}/fixtures/backgrounds/bg-${i + 1}.png`, width: 720, height: 960 },
  }))
}
