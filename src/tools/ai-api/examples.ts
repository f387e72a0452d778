import { createRequestClient, memoizePromise, type ApiTable } from '@/net'
import { AI_REQUEST_TIMEOUT_MS } from './timeout'

// The examples (make the same) of the AI service, apart from its other operations: the first
// screen shows examples before anybody opens a tool.

export const EXAMPLE_API = {
  getExampleList: 'GET /qvdesign/tool/aigc/configs/examples',
  getExample: 'GET /qvdesign/tool/aigc/configs/examples/:id',
} as const satisfies ApiTable

export const exampleApi = createRequestClient({ timeout: AI_REQUEST_TIMEOUT_MS }).createApi(EXAMPLE_API)

export interface ExampleListRequest {
  category_ids: unknown
  page_num?: number | string
  page_size?: number | string
  [field: string]: unknown
}

export interface ExampleList {
  data: unknown
  size: number
  num: number
  total: number
  categoryIds: unknown
}

async function fetchExampleList(params: ExampleListRequest): Promise<ExampleList> {
  const answer = await exampleApi.getExampleList(params)
  const page = answer.pagination
  return { data: answer.data, size: page?.size ?? 0, num: page?.num ?? 0, total: page?.total ?? 0, categoryIds: params.category_ids }
}

/** One page of examples; page 1 is kept for the life of the page, other pages are always asked for. */
export const getExampleList = memoizePromise(fetchExampleList, (params) =>
  Number(params?.page_num) === 1 ? `${String(params.category_ids)}_${String(params.page_num)}` : undefined,
)

/** One example's details, kept by id. */
export const getExample = memoizePromise(
  async (params: { id: string | number }) => (await exampleApi.getExample(params)).data as Record<string, unknown>,
  (params) => (params?.id === undefined || params.id === '' ? undefined : String(params.id)),
)
