/** Inspiration categories and their pages of examples (make the same), for the Create and Inspiration tabs. */
import { defineStore } from 'pinia'
import { computed, reactive, shallowRef } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { showMessage } from '@/kit/message/lazy'
import { getExampleList } from '@/tools/ai-api/examples'
import { ExhibitionPosition, fetchExhibitionResource, InspirationMark, localeKey } from '@/shell/content-api'
import { trackedLoad } from './load-status'

export interface InspirationCategory {
  id: string | number
  name?: string
  trackerName?: string
  platform?: string[]
  [field: string]: unknown
}

/** One example of a category's list. */
export interface InspirationExample {
  id: string | number
  scene_code?: string
  cover_image?: string
  preview?: { width?: number; height?: number }
  input_field_values?: Record<string, unknown>
  parameters?: { description?: string }
  tool_name?: string
  [field: string]: unknown
}

export interface ScenePagination {
  /** None until the first page arrived. */
  total: number | undefined
  page_size: number
  /** The last page loaded. */
  page_num: number
  loading: boolean
  /** The last request for a page failed; the list shows what arrived before it. */
  failed?: boolean
}

export interface SceneEntry {
  list: InspirationExample[]
  pagination: ScenePagination
}

export const SCENE_PAGE_SIZE = 6

/** The page to ask for next: the first until one has arrived (a failed first page included), then the one after the last. */
export const nextPageNum = (pagination: ScenePagination | undefined): number =>
  pagination?.total === undefined || pagination.total === null ? 1 : pagination.page_num + 1

const newEntry = (): SceneEntry => ({ list: [], pagination: { total: undefined, page_size: 5, page_num: 1, loading: false } })

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const priorityOf = (entry: unknown) => Number((isRecord(entry) && entry.priority) || 0) || 0

/** The phone's categories of the scene-list pit, in the order of their materials' priority. */
export function pickCategories(answer: unknown): InspirationCategory[] {
  const pits = isRecord(answer) && Array.isArray(answer.pits) ? answer.pits : []
  const first: unknown = pits[0]
  const materials: unknown[] = isRecord(first) && Array.isArray(first.materials) ? first.materials : []
  return [...materials]
    .sort((a, b) => priorityOf(a) - priorityOf(b))
    .flatMap((entry) => {
      const material = isRecord(entry) && isRecord(entry.material) ? entry.material : {}
      return Array.isArray(material.categories) ? (material.categories as unknown[]) : []
    })
    .filter((category): category is InspirationCategory => isRecord(category) && Array.isArray(category.platform) && category.platform.includes('mobile'))
}

// Ids come as numbers or texts: they are compared and kept as text.
const keyOf = (id: unknown) => String(id)

export const useInspirationStore = defineStore('inspiration', () => {
  const categories = shallowRef<InspirationCategory[]>([])
  const curCategory = shallowRef<InspirationCategory>()
  const sceneMap = reactive<Record<string, SceneEntry>>({})
  const curSceneList = computed(() => (curCategory.value ? (sceneMap[keyOf(curCategory.value.id)]?.list ?? []) : []))

  async function getSceneList(categoryId: string | number, { pageSize = SCENE_PAGE_SIZE, pageNum = 1 }: { pageSize?: number; pageNum?: number } = {}): Promise<void> {
    const key = keyOf(categoryId)
    const entry = (sceneMap[key] ??= newEntry())
    const { loading, total, page_num } = entry.pagination
    if (loading) return
    // A page that already arrived is not appended again, nor anything past the end.
    if (total !== undefined && (pageNum <= page_num || entry.list.length >= total)) return
    entry.pagination.loading = true
    entry.pagination.failed = false
    try {
      const answer = await getExampleList({ category_ids: categoryId, page_size: pageSize, page_num: pageNum })
      if (!Array.isArray(answer.data)) throw new Error('The example list is not a list')
      sceneMap[key] = {
        list: [...entry.list, ...(answer.data as InspirationExample[])],
        pagination: { total: answer.total, page_size: answer.size, page_num: answer.num, loading: false },
      }
    } catch (error) {
      console.error('getSceneList failed:', error)
      sceneMap[key].pagination.failed = true
      void showMessage('warning', $tsl('Network error, please try again'))
    } finally {
      sceneMap[key].pagination.loading = false
    }
  }

  const categoryLoad = trackedLoad(async () => {
    const answer = await fetchExhibitionResource({ position: localeKey(ExhibitionPosition.INSPIRATION), pit_mark: localeKey(InspirationMark.SCENE_LIST) })
    const list = pickCategories(answer)
    for (const category of list) sceneMap[keyOf(category.id)] ??= newEntry()
    categories.value = list
    curCategory.value = list[0]
    const id = curCategory.value?.id
    if (id !== undefined && id !== null && id !== '') await getSceneList(id)
  })

  const getCategories = (): Promise<void> => (categories.value.length ? Promise.resolve() : categoryLoad.run())

  /** Makes the category current and loads its first page when it has none yet; an unknown id leaves none current. */
  async function changeCurCategory(categoryId: string | number): Promise<void> {
    const key = keyOf(categoryId)
    curCategory.value = categories.value.find((category) => keyOf(category.id) === key)
    const entry = sceneMap[key]
    if (entry && !entry.list.length && entry.pagination.total === undefined) await getSceneList(categoryId)
  }

  return { categories, categoriesStatus: categoryLoad.status, curCategory, sceneMap, curSceneList, getCategories, changeCurCategory, getSceneList }
})
