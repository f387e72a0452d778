import { logAddError, report } from '@/bridge/report'
import { normalizeLanguageTag, resolveLanguage } from '@/i18n/language'
import { createRequestClient, ENV_CONFIG, memoizePromise, type ApiTable } from '@/net'
import { normalizePits, type Fields, type NormalizedPit, type PositionAnswer } from './content-pits'

/**
 * The content platform: positions of tool cards, banners, categories and configuration lists,
 * policy articles and background templates. Positions and marks carry the language tag.
 */

export const CONTENT_API = {
  getResourcesByExhibitionCode: 'GET /v3/oc/exhibitions/:position/resource',
  getResourcesByExhibitionCodeNew: 'GET /open/editor/exhibitions/:position/resource',
  queryArticleCategories: 'GET /v3/oc/article-categories/tree',
  queryArticleList: 'GET /v3/oc/article-contents',
  getArticleDetailNew: 'GET /v3/oc/article-contents/:code',
  getFilters: 'POST /v3/cp/v2/filters/single',
  getSimpleRecommendedTemplates: 'GET /v3/cp/search-contents/simple',
  getLatestVersion: 'GET /open/editor/config/nivloom-upgrade',
} as const satisfies ApiTable

export const contentApi = createRequestClient().createApi(CONTENT_API)

export const ExhibitionPosition = {
  INSPIRATION: 'inspiration',
  AI_TOOLS: 'workspace-ai-tools',
  WORKSPACE_HOME: 'workspace-home',
} as const

/** Marks of the inspiration position. */
export const InspirationMark = {
  SCENE_LIST: `${ExhibitionPosition.INSPIRATION}--scene-list`,
} as const

/** The configuration lists; asked for without a language tag. */
export const CONFIG_POSITION = 'nivloom_config'

/** The key itself in English, else the language tag (region in lower case), "_" and the key. */
export function localeKey(key: string): string {
  const language = resolveLanguage()
  return language === 'en' ? key : `${normalizeLanguageTag(language)}_${key}`
}

export interface ExhibitionQuery {
  position: string
  pit_mark?: string
}

export interface ExhibitionOptions {
  useNewApi?: boolean
}

async function fetchPosition(query: ExhibitionQuery, { useNewApi = false }: ExhibitionOptions = {}): Promise<PositionAnswer> {
  const operation = useNewApi ? contentApi.getResourcesByExhibitionCodeNew : contentApi.getResourcesByExhibitionCode
  const params = query.pit_mark === undefined ? { position: query.position } : { position: query.position, pit_mark: query.pit_mark }
  const { data } = await operation(params, { businessId: ENV_CONFIG.BUSINESS_ID })
  return data as PositionAnswer
}

/**
 * A position's answer, kept for the life of the page by position and mark (whichever API asked
 * first); a failed call is forgotten.
 */
export const fetchExhibitionResource = memoizePromise<[ExhibitionQuery, ExhibitionOptions?], Promise<PositionAnswer>>(
  fetchPosition,
  (query) => `${query.position}_${String(query.pit_mark)}`,
)

export async function getExhibitionPits(query: ExhibitionQuery, options?: ExhibitionOptions): Promise<NormalizedPit[]> {
  return normalizePits(await fetchExhibitionResource(query, options))
}

/** A policy article: `code`, `title` and `content` (HTML, to be sanitised before it is shown). */
export async function getArticleDetail(code: string): Promise<Fields> {
  const { data } = await contentApi.getArticleDetailNew({ code }, { businessId: ENV_CONFIG.BUSINESS_ID })
  return data as Fields
}

export interface BackgroundTemplate {
  id: unknown
  preview: { url: string; width: number; height: number }
}

const firstOf = (value: unknown): Fields | undefined => {
  const first: unknown = Array.isArray(value) ? value[0] : undefined
  return typeof first === 'object' && first !== null ? (first as Fields) : undefined
}

/** The picture backgrounds of the background panel, by the filter of the configured pit. */
export async function getBackgroundTemplates(): Promise<BackgroundTemplate[]> {
  const answer = await fetchExhibitionResource({ position: CONFIG_POSITION, pit_mark: `${CONFIG_POSITION}--background` })
  const material = firstOf(firstOf(answer?.pits)?.materials)?.material
  const filterId = firstOf((material as Fields | undefined)?.filter)?.id ?? 0
  const { data } = await contentApi.getSimpleRecommendedTemplates({ filter_id: filterId, page_size: 100 })
  return data as BackgroundTemplate[]
}

/** The reporter, for code that loads this module on demand. */
export const contentReporter = { logAddError, report }

export type { NormalizedPit, NormalizedButton, PositionAnswer } from './content-pits'
