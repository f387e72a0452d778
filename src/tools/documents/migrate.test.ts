/*
 * Vitest checks for moving template documents between versions 8, 10 and 11, and for the element
 * walk those steps rely on. Small builders make a document that version 8 can hold, and single
 * cases then spoil one property of it. The downgrade is expected to give its input back when a
 * step refuses, while `migrateTemplate` has to name the error and the version it stopped at. The
 * walk is checked through a log of visits that shows order, index and ancestors.
 */
import { describe, expect, it } from 'vitest'
import {
  createSingleImageTemplate, downgradeTemplateTo8, IDENTITY_TRANSFORM, migrateTemplate, walkElements,
  type TemplateElement, type TemplatePage,
} from './index'

/**
 * The defaults meet the placement rules of version 8: left 0 and an identity transform. `fields`
 * is spread after them, so a case can spoil one, even with an explicit undefined; `elements` comes
 * last and cannot be overridden through `fields`.
 */
const layout = (fields: Record<string, unknown> = {}, elements: TemplateElement[] = []): TemplateElement => ({
  type: 'layout', width: 100, height: 50, left: 0, top: 0, transform: { ...IDENTITY_TRANSFORM }, ...fields, elements,
})
const image = (url: string): TemplateElement => ({ type: 'image', url })
const poster = (pages: TemplatePage[], version = '11.0.0') => ({
  version, type: 'poster', global: { layout: { height: 100, width: 100 }, mode: 'design' }, pages,
})
const onePage = (...elements: TemplateElement[]) => poster([{ mode: 'normal', elements }])

describe('downgradeTemplateTo8', () => {
  it('stores two plain top-level layouts as a flat 8.0.0 list, with or without flow, whatever their tops', async () => {
    const document = onePage(layout({ top: 7 }, [image('a')]), layout({ top: 300 }, [image('b')]))
    // Without the second argument flow mode is off and tops are not compared. The second layout
    // may therefore start at 300, although the first is only 50 high.
    const stored = await downgradeTemplateTo8(document)
    expect(stored).toEqual({
      version: '8.0.0',
      type: 'poster',
      global: document.global,
      layouts: [
        { width: 100, height: 50, left: 0, top: 7, transform: IDENTITY_TRANSFORM, elements: [image('a')] },
        { width: 100, height: 50, left: 0, top: 300, transform: IDENTITY_TRANSFORM, elements: [image('b')] },
      ],
    })
    // `toEqual` ignores key order, so the order is checked by itself: `version` keeps its place
    // when reassigned, and `layouts` is added at the end.
    expect(Object.keys(stored)).toEqual(['version', 'type', 'global', 'layouts'])
    // Text in, text out.
    expect(JSON.parse(await downgradeTemplateTo8(JSON.stringify(document)))).toEqual(stored)
  })

  // The cases fail at different points. The layout inside a group or another layout is refused on
  // the way from 11 to 10, the others on the way from 10 to 8. The watermark case gets past the
  // parent check, because the layout's parent is the watermark, and is caught by the count: two
  // layouts visited, one in the page's list.
  it.each([
    ['a single-picture template (its layout has no placement)', createSingleImageTemplate({ width: 10, height: 10, url: 'u' })],
    ['two pages', poster([{ elements: [layout()] }, { elements: [layout()] }])],
    ['a layout inside a group', onePage(layout({}, [{ type: 'group', elements: [layout()] }]))],
    ['a layout inside a layout', onePage(layout({}, [layout()]))],
    ['a layout moved sideways', onePage(layout({ left: 4 }))],
    ['a turned layout', onePage(layout({ transform: { ...IDENTITY_TRANSFORM, b: 0.5 } }))],
    ['a layout without a transform', onePage(layout({ transform: undefined }))],
    ['a picture beside the layouts', onePage(layout(), image('x'))],
    ['an empty page', onePage()],
    ['a layout in a watermark model', onePage(layout({}, [{ type: 'watermark', template: layout() }]))],
  ])('returns %s as it came, as record and as text', async (_what, document) => {
    // `toBe` on a record demands the very same object, not an equal copy.
    expect(await downgradeTemplateTo8(document)).toBe(document)
    const text = JSON.stringify(document)
    expect(await downgradeTemplateTo8(text)).toBe(text)
  })

  it('in flow mode stores layouts that stack one below the other, and no others', async () => {
    // The running offset adds up heights only. The first layout may start at 20 because the offset
    // is still 0; after it the offset is 50, then 80, which match the next two tops.
    const stacked = onePage(layout({ top: 20, height: 50 }), layout({ top: 50, height: 30 }), layout({ top: 80 }))
    expect(await downgradeTemplateTo8(stacked, true)).toMatchObject({ version: '8.0.0' })
    // The second layout would have to start at 50, so 60 is refused in flow mode and accepted
    // without it.
    const gap = onePage(layout({ top: 0, height: 50 }), layout({ top: 60 }))
    expect(await downgradeTemplateTo8(gap, true)).toBe(gap)
    expect(await downgradeTemplateTo8(gap, false)).toMatchObject({ version: '8.0.0' })
  })
})

describe('migrateTemplate', () => {
  const text = (document: object) => JSON.stringify(document)
  const nestedInGroup = text(onePage(layout({}, [{ type: 'group', elements: [layout()] }])))

  // Each row gives the `from` and `to` arguments, the text and the expected stop. The arguments
  // choose the steps, not the version written in the text: the rows for 9.0.0 and 12.0.0 use a
  // text that says 11.0.0. `stopAtVersion` shows how far the chain came, so two pages stop at
  // 10.0.0 after the step from 11 has passed.
  it.each([
    ['two pages', '11.0.0', '8.0.0', text(poster([{ elements: [layout()] }, { elements: [layout()] }])), { error: 'WrongInput', stopAtVersion: '10.0.0' }],
    ['a layout inside a group', '11.0.0', '8.0.0', nestedInGroup, { error: 'NotAvailable', stopAtVersion: '11.0.0' }],
    ['no pages', '11.0.0', '10.0.0', text({ version: '11.0.0' }), { error: 'WrongInput', stopAtVersion: '11.0.0' }],
    ['a single-picture template', '11.0.0', '8.0.0', text(createSingleImageTemplate()), { error: 'NotAvailable', stopAtVersion: '10.0.0' }],
    ['a version without steps', '9.0.0', '8.0.0', text(onePage(layout())), { error: 'NotAvailable', stopAtVersion: '9.0.0' }],
    ['a version above the chain', '12.0.0', '8.0.0', text(onePage(layout())), { error: 'NotAvailable', stopAtVersion: '12.0.0' }],
    ['8 declaring itself 10', '8.0.0', '11.0.0', text({ version: '10.0.0', layouts: [] }), { error: 'WrongInput', stopAtVersion: '8.0.0' }],
    ['a text that is no record', '11.0.0', '10.0.0', 'null', { error: 'WrongInput', stopAtVersion: '11.0.0' }],
  ])('stops on %s', async (_what, from, to, input, expected) => {
    expect(await migrateTemplate(from, to, input)).toEqual(expected)
  })

  it.each([
    ['11.0.0', '11.3.0'],
    ['11', '11.0.0'],
  ])('leaves %s to %s unchanged, even an unreadable text', async (from, to) => {
    // Equal major numbers return the text before it is parsed, which is why broken JSON passes
    // here.
    expect(await migrateTemplate(from, to, 'not json')).toEqual({ data: 'not json' })
  })

  it('passes the parser error of a broken text on', async () => {
    await expect(migrateTemplate('11.0.0', '8.0.0', '{"pages":')).rejects.toThrow(SyntaxError)
  })

  it('goes down 11 → 10 keeping the version field in place', async () => {
    const input = text(onePage(layout({}, [{ type: 'group', elements: [image('g')] }])))
    const result = await migrateTemplate('11.0.0', '10.0.0', input)
    // `replace` changes the first match only, which is the version field at the start of the text.
    // Any other change to content or field order would fail.
    expect(result).toEqual({ data: input.replace('"11.0.0"', '"10.0.0"') })
  })

  it('brings an 8.0.0 document back up to 11.0.0 with typed layouts on one page', async () => {
    // The first layout has no type and must gain one; the second already has it and stays as it
    // is.
    const flat = { version: '8.0.0', type: 'poster', layouts: [{ width: 1, elements: [] }, { type: 'layout', width: 2 }] }
    const result = await migrateTemplate('8.0.0', '11.0.0', text(flat))
    // A migration error would make this expression false and fail the comparison, so no separate
    // check is needed.
    expect('data' in result && JSON.parse(result.data)).toEqual({
      version: '11.0.0',
      type: 'poster',
      pages: [{ elements: [{ type: 'layout', width: 1, elements: [] }, { type: 'layout', width: 2 }] }],
    })
    // A missing `layouts` list counts as empty and still gives one page.
    const empty = await migrateTemplate('8.0.0', '10.0.0', text({ version: '8.0.0' }))
    expect('data' in empty && JSON.parse(empty.data)).toEqual({ version: '10.0.0', pages: [{ elements: [] }] })
  })

  it('round-trips a storable document through 8.0.0', async () => {
    const document = onePage(layout({}, [image('a')]), layout({ top: 50 }, [image('b')]))
    const down = await migrateTemplate('11.0.0', '8.0.0', text(document))
    const up = 'data' in down ? await migrateTemplate('8.0.0', '11.0.0', down.data) : down
    // Only the elements are compared, because the page's `mode` does not survive: version 8 stores
    // the layouts without their page.
    expect('data' in up && JSON.parse(up.data).pages[0].elements).toEqual(document.pages[0].elements)
  })
})

describe('walkElements', () => {
  // This watermark has both a `$groupModel` and a `template`, and the logs below show only the
  // group model visited. The one with id `b` has only a template, which is then entered.
  const watermark = { type: 'watermark', $groupModel: { type: 'group', id: 'model', elements: [{ type: 'text', id: 'in-model' }] }, template: { id: 'tpl' } }
  // The null entry is not visited but keeps its index, so `a2` is logged at 2. The page without
  // elements adds nothing.
  const pages: TemplatePage[] = [
    { elements: [{ id: 'a', type: 'layout', elements: [{ id: 'a1' }, null, { id: 'a2', elements: [{ id: 'a21' }] }, { id: 'a3' }] }, watermark] },
    { mode: 'normal' },
    { elements: [{ id: 'b', type: 'watermark', template: { id: 'b-tpl' } }] },
  ]
  const ids = async (deep: Parameters<typeof walkElements>[1], stopAt?: string) => {
    const seen: string[] = []
    await walkElements((element, _parent, index, path) => {
      // An entry reads id or type, `@`, index, `/`, then the ancestors from the outside in:
      // `a21@0/a>a2`.
      seen.push(`${String(element.id ?? element.type)}@${index}/${path.map((p) => String(p.id ?? p.type)).join('>')}`)
      if (stopAt && element.id === stopAt) return false
    }, deep, pages)
    return seen
  }

  it('visits in document order with index and ancestors, entering watermark models when deep', async () => {
    expect(await ids(true)).toEqual([
      'a@0/', 'a1@0/a', 'a2@2/a', 'a21@0/a>a2', 'a3@3/a',
      'watermark@1/', 'model@0/watermark', 'in-model@0/watermark>model',
      'b@0/', 'b-tpl@0/b',
    ])
    expect(await ids(undefined)).toEqual(['a@0/', 'a1@0/a', 'a2@2/a', 'a21@0/a>a2', 'a3@3/a', 'watermark@1/', 'model@0/watermark', 'in-model@0/watermark>model', 'b@0/', 'b-tpl@0/b'])
    // With false the walk still enters ordinary children; only the watermark models are left out.
    expect(await ids(false)).toEqual(['a@0/', 'a1@0/a', 'a2@2/a', 'a21@0/a>a2', 'a3@3/a', 'watermark@1/', 'b@0/'])
  })

  it('stops only the current list when the visitor answers false, and skips what a filter rejects', async () => {
    // Answering false at `a2` drops its child `a21` and its later sibling `a3`, while the outer
    // list goes on with the watermark.
    expect(await ids(true, 'a2')).toEqual(['a@0/', 'a1@0/a', 'a2@2/a', 'watermark@1/', 'model@0/watermark', 'in-model@0/watermark>model', 'b@0/', 'b-tpl@0/b'])
    // The filter decides about going inside, not about the visit: `a` itself is logged, its
    // children are not.
    expect(await ids((element) => element.id !== 'a')).toEqual(['a@0/', 'watermark@1/', 'model@0/watermark', 'in-model@0/watermark>model', 'b@0/', 'b-tpl@0/b'])
  })

  it('settles with every visitor result once they have all settled', async () => {
    // Results come back as one flat list in visiting order, with the nested element 3 after its
    // parent 2.
    const results = await walkElements((element) => Promise.resolve(element.id), true, [{ elements: [{ id: 1 }, { id: 2, elements: [{ id: 3 }] }] }])
    expect(results).toEqual([1, 2, 3])
    await expect(walkElements(() => Promise.reject(new Error('broken')), true, [{ elements: [{ id: 1 }] }])).rejects.toThrow('broken')
  })

  it('fails without pages', async () => {
    await expect(walkElements(() => {}, true, undefined)).rejects.toThrow('画布内容为空')
  })
})
