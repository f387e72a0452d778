/*
 * Runs the inspiration store against two mocks: one answers with the categories, the other with
 * pages of examples cut from a total of 14. Loading the categories also makes the first one
 * current and loads its first page, so most tests start with `getCategories` and then ask for
 * further pages or another category. The checks count the requests as well as the examples,
 * because repeated, overlapping and surplus calls must not reach the server.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { nextPageNum, useInspirationStore } from './inspiration-store'

const fetched = vi.hoisted(() => vi.fn())
vi.mock('@/shell/content-api', async (original) => ({ ...(await original<object>()), fetchExhibitionResource: fetched }))

const examples = vi.hoisted(() => vi.fn())
vi.mock('@/tools/ai-api/examples', () => ({ getExampleList: examples }))

const category = (id: number | string, platform: string[]) => ({ id, name: `c${id}`, trackerName: `c${id}`, platform })
/**
 * Sorted by priority, with a missing one as 0, the materials give 600, then 601 and 603, then 602.
 * Category 603 is not for phones and drops out, and the material without categories adds nothing.
 */
const ANSWER = {
  pits: [
    {
      mark: 'inspiration--scene-list',
      materials: [
        { priority: 2, material: { categories: [category(602, ['pc', 'mobile'])] } },
        { priority: 1, material: { categories: [category(601, ['mobile']), category(603, ['pc'])] } },
        { material: { categories: [category('600', ['mobile'])] } },
        { priority: 3, material: {} },
      ],
    },
  ],
}
/**
 * With pages of 6 this makes pages of 6, 6 and 2.
 */
const TOTAL = 14

/** One page of a category with 14 examples, as the server pages it. */
function page({ category_ids, page_size, page_num }: { category_ids: unknown; page_size: number; page_num: number }) {
  // Page 3 of size 6 starts at 12 and holds the ids ending in 13 and 14. For page 4 the rest is 14
  // - 18 = -4, which is raised to 0 and gives an empty list.
  const start = (page_num - 1) * page_size
  const data = Array.from({ length: Math.max(0, Math.min(page_size, TOTAL - start)) }, (_, i) => ({ id: `${String(category_ids)}-${start + i + 1}` }))
  return { data, size: page_size, num: page_num, total: TOTAL }
}

/**
 * The executor runs at once, so `resolve` is set before the function returns.
 */
const deferred = () => {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  setActivePinia(createPinia())
  fetched.mockResolvedValue(structuredClone(ANSWER))
  examples.mockImplementation(async (params) => page(params))
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
afterEach(() => vi.clearAllMocks())

describe('useInspirationStore', () => {
  it('takes the phone’s categories by priority, makes the first current and loads 6 of its examples', async () => {
    const store = useInspirationStore()
    const gate = deferred()
    // Holds back the first page until the gate opens, so the state during loading can be checked.
    examples.mockImplementationOnce(async (params) => (await gate.promise, page(params)))
    const loading = store.getCategories()
    // By the time the examples are asked for, the categories are set and the entry is marked as
    // loading.
    await vi.waitFor(() => expect(examples).toHaveBeenCalled())
    expect(fetched).toHaveBeenCalledWith({ position: 'inspiration', pit_mark: 'inspiration--scene-list' })
    expect(store.categories.map((c) => c.id)).toEqual(['600', 601, 602])
    expect(store.curCategory?.id).toBe('600')
    // The size 5 belongs to the placeholder entry; the request itself asks for 6, and the answer's
    // size then replaces it.
    expect(store.sceneMap['600'].pagination).toMatchObject({ page_size: 5, page_num: 1, total: undefined, loading: true })
    gate.resolve()
    await loading
    expect(examples).toHaveBeenCalledWith({ category_ids: '600', page_size: 6, page_num: 1 })
    expect(store.sceneMap['600'].pagination).toEqual({ page_size: 6, page_num: 1, total: TOTAL, loading: false })
    expect(store.curSceneList).toHaveLength(6)
  })

  it('pages on to the total, never twice the same page, and not past the end', async () => {
    const store = useInspirationStore()
    await Promise.all([store.getCategories(), store.getCategories()])
    expect(fetched).toHaveBeenCalledTimes(1)
    // The second call finds the entry loading and returns without a request.
    await Promise.all([store.getSceneList('600', { pageNum: 2 }), store.getSceneList('600', { pageNum: 2 })])
    // Page 2 is not beyond the last loaded page, so nothing is asked.
    await store.getSceneList('600', { pageNum: 2 })
    await store.getSceneList('600', { pageNum: 3 })
    // The list already holds 14 of 14 examples, which stops the call before a request.
    await store.getSceneList('600', { pageNum: 4 })
    // Page 1 comes from `getCategories`, which loads the first category's examples itself.
    expect(examples.mock.calls.map(([params]) => params.page_num)).toEqual([1, 2, 3])
    const ids = store.curSceneList.map((e) => e.id)
    expect(ids).toHaveLength(TOTAL)
    expect(new Set(ids).size).toBe(TOTAL)
  })

  it('a failed page warns and keeps the list and paging, so the page can be asked again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = useInspirationStore()
    await store.getCategories()
    examples.mockRejectedValueOnce(new Error('offline'))
    await store.getSceneList('600', { pageNum: 2 })
    // The store does not await its message, so the warning may come after `getSceneList` has
    // settled.
    await vi.waitFor(() => expect(message.warning).toHaveBeenCalledWith('Network error, please try again'))
    // The page number stays at 1, so `nextPageNum` gives 2 again.
    expect(store.sceneMap['600'].pagination).toMatchObject({ page_num: 1, loading: false, failed: true })
    expect(store.curSceneList).toHaveLength(6)
    // A request that succeeds but brings no list takes the same path as a failed one, and nothing
    // is appended.
    examples.mockResolvedValueOnce({ data: 'not a list', size: 6, num: 2, total: TOTAL })
    await store.getSceneList('600', { pageNum: 2 })
    expect(store.curSceneList).toHaveLength(6)
    await store.getSceneList('600', { pageNum: 2 })
    expect(store.curSceneList).toHaveLength(12)
    // A loaded page replaces the whole pagination object, and the new one has no `failed` field.
    expect(store.sceneMap['600'].pagination.failed).toBeFalsy()
  })

  // The total decides, not the page number: a new entry already says page 1 although nothing has
  // arrived, so adding one would skip the first page.
  it.each([
    ['no page arrived yet', { total: undefined, page_size: 5, page_num: 1, loading: false }, 1],
    ['a first page that failed', { total: undefined, page_size: 5, page_num: 1, loading: false, failed: true }, 1],
    ['two pages arrived', { total: 14, page_size: 6, page_num: 2, loading: false }, 3],
  ])('the next page after %s is %i', (_case, pagination, next) => {
    expect(nextPageNum(pagination)).toBe(next)
  })

  it('failed categories say so and are asked for again by the next call', async () => {
    fetched.mockRejectedValueOnce(new Error('content down'))
    const store = useInspirationStore()
    // A failure of the categories reaches the caller, unlike a failed page, which is caught and
    // shown as a warning.
    await expect(store.getCategories()).rejects.toThrow('content down')
    expect(store.categoriesStatus).toBe('failed')
    await store.getCategories()
    expect(store.categoriesStatus).toBe('loaded')
    expect(store.categories).toHaveLength(3)
    expect(fetched).toHaveBeenCalledTimes(2)
  })

  it('changeCurCategory compares ids as text, loads a first page once, and knows no other ids', async () => {
    const store = useInspirationStore()
    await store.getCategories()
    // The text '602' finds the category with the number 602, and its first page is requested with
    // the id as it was passed in.
    await store.changeCurCategory('602')
    expect(store.curCategory?.id).toBe(602)
    expect(store.curSceneList).toHaveLength(6)
    // The list is filled by now, so the category becomes current without a request.
    await store.changeCurCategory(602)
    expect(examples.mock.calls.filter(([params]) => String(params.category_ids) === '602')).toHaveLength(1)

    // An unknown id has no entry in `sceneMap`, so nothing is loaded for it.
    await store.changeCurCategory(999)
    expect(store.curCategory).toBeUndefined()
    expect(store.curSceneList).toEqual([])
    // The two requests are the first pages of 600 and 602.
    expect(examples).toHaveBeenCalledTimes(2)
  })
})
