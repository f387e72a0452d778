/*
 * Sends cutout requests and asset-store record requests through one axios instance, whose steps
 * can rewrite paths and repair answers before the body is unwrapped. AI operations add a token for
 * the picture's address, post, and in some cases download the files named in the answer. Record
 * operations that depend on a repository first load the repository list, which is then kept on the
 * client and searched for the draft and personal entries. Most operations pass through one failure
 * wrapper that logs a summary and throws a readable message, while an abort passes through
 * unchanged.
 */
import axios, { type AxiosInstance, type AxiosResponse } from 'axios'
import type { RequestConfig, RequestMiddleware, Transport } from '@/net'
import { isAbortError, type AbortOptions } from '@/net/abort'
import { recordDefaults, createMattingDocument, createMattingRef, defaultMattingTitle, trackDescribe, withoutQuery } from './documents'
import { normalizeRepositories, REPOSITORIES_PATH, rewriteDamUrl, type Repository } from './dam-url'
import { localizedFailure } from './failure-text'
import { buildRequestToken } from './token'

export interface ResponseStep {
  onFulfilled?: (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>
  onRejected?: (error: unknown) => unknown
}

export interface MattingApiConfig {
  baseURL?: string
  timeout?: number
  headers?: Record<string, string | number>
  withCredentials?: boolean
  adapter?: Transport
  requestInterceptors?: RequestMiddleware[]
  responseInterceptors?: ResponseStep[]
}

type Body = Record<string, any>

export interface ClipArgs {
  url: string
  [field: string]: unknown
}

/** A request's failure as it may be printed: no headers (the bearer) and no body (the token). */
export function failureSummary(error: unknown): Record<string, unknown> {
  if (axios.isAxiosError(error)) {
    return { message: error.message, method: error.config?.method, url: error.config?.url, status: error.response?.status, cause: (error as { cause?: unknown }).cause }
  }
  return { message: error instanceof Error ? error.message : String(error) }
}

/**
 * Yields only a non-empty text from the answer's body. Anything else, such as a numeric or empty
 * `message`, gives undefined, so the `??` in failingWith falls back to the operation's own text.
 */
function answerMessage(error: unknown): string | undefined {
  const body: unknown = axios.isAxiosError(error) ? error.response?.data : (error as { response?: { data?: unknown } } | null)?.response?.data
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : undefined
}

/** Runs the work; a failure becomes the answer's `message`, else the operation's text + "please try again later". */
async function failingWith<T>(text: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await work()
  } catch (error) {
    // A stopped request is no failure of the service.
    if (isAbortError(error)) throw error
    console.error(text, failureSummary(error))
    // Hands on the cause that the failure carried, not the failure itself; an axios error holds
    // the request's config with its headers and body.
    const cause = (error as { cause?: unknown } | null)?.cause
    throw new Error(answerMessage(error) ?? `${localizedFailure(text)}please try again later`, { cause })
  }
}

/**
 * The answer fields holding addresses to download, by operation. The part before the underscore
 * names the buffer: `feather_url` gives `featherBuffer`, and `mask` gives `maskBuffer`.
 */
const DOWNLOADED = { rbpen: ['mask_url', 'feather_url'], patching: ['mask_url'], pen: ['mask_url'], hairclip: ['mask', 'result'] } as const

async function bytesOf(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  const answer = await fetch(address, { signal })
  // fetch resolves for a 404 or 500 too, so without this check an error page would be returned as
  // picture bytes.
  if (!answer.ok) throw new Error(`Download failed: ${answer.status}`)
  return new Uint8Array(await answer.arrayBuffer())
}

/** Each named address of the answer fetched as bytes under "<part before _>Buffer". */
async function addBuffers(body: Body, fields: readonly string[], signal?: AbortSignal): Promise<Body> {
  // The downloads run side by side and write into the answer object itself. A field that is
  // missing or empty is skipped without a buffer, while one failed download rejects the whole
  // call.
  await Promise.all(
    fields.map(async (field) => {
      const address = body?.[field]
      if (typeof address === 'string' && address) body[`${field.split('_')[0]}Buffer`] = await bytesOf(address, signal)
    }),
  )
  return body
}

export interface PictureSeed {
  url: string
  width: number
  height: number
  title?: string
  size?: number
  [field: string]: unknown
}

export interface MattingFileOptions {
  /** A text or a list; its part from the fifth position on is tracked. */
  scenarios?: unknown
  fromType?: unknown
  userAttr?: unknown
  [field: string]: unknown
}

/** The client of the cutout service and of the asset store's cutout records. */
export class MattingClient {
  readonly request: AxiosInstance
  /**
   * An empty list counts as not loaded, so after an empty answer the next guarded call asks again.
   */
  repositories: Repository[] = []
  /**
   * While false, guarded runs its work without loading the repositories, and lookups use whatever
   * the list already holds.
   */
  isLogin = true
  aiApiPrefix = '/api/matting/ai/'
  /**
   * The repository of the record last read by getFileData, used by repositoryFor as its last
   * resort. A later read replaces it, whichever record it was for.
   */
  repositoryIdByGetInfo: unknown

  constructor(config: MattingApiConfig = {}) {
    const { requestInterceptors = [], responseInterceptors = [], headers = {}, ...http } = config
    // The empty transform list switches off axios's own parsing of the body, so decoding is left
    // to the `json` response type.
    this.request = axios.create({ ...http, headers, responseType: 'json', transformResponse: [] })
    // The HTTP client runs request steps last-installed first: installed backwards, they run in the given order.
    for (const step of [...requestInterceptors].reverse()) this.request.interceptors.request.use(step as (c: RequestConfig) => RequestConfig)
    // Response steps run in the order they are installed. The given ones therefore see the full
    // answer record, with its config and status, before the last step reduces it to the body.
    for (const step of responseInterceptors) this.request.interceptors.response.use(step.onFulfilled, step.onRejected)
    // Only a 200 is unwrapped: another success reaches the caller as the whole answer record.
    this.request.interceptors.response.use((response) => (response.status === 200 ? response.data : response) as AxiosResponse)
  }

  get personRepo(): Repository | undefined {
    return this.repositories.find((repo) => repo.type === 1)
  }

  /**
   * Falls back to an empty object, so `draftRepo.id` reads as undefined instead of throwing when
   * no draft repository is known.
   */
  get draftRepo(): Repository {
    return this.repositories.find((repo) => repo.type === 6) ?? {}
  }

  /**
   * The cast holds for a 200, where the constructor's last response step has already put the body
   * in place of the answer record.
   */
  private post(path: string, body: unknown, { signal }: AbortOptions = {}): Promise<Body> {
    return this.request.post(path, body, { signal }) as unknown as Promise<Body>
  }

  private get(path: string, params?: unknown): Promise<any> {
    return this.request.get(path, params === undefined ? undefined : { params }) as unknown as Promise<any>
  }

  /** An AI operation: the argument's fields plus the token for its `url` (a `data` of the caller's is overwritten). */
  private async ai(path: string, args: ClipArgs, text: string, options: AbortOptions, downloads?: readonly string[]): Promise<Body> {
    // The token is built inside the wrapped work, so a failure to build it is logged and reworded
    // like a failed request. The downloads come after the wrapper, and their errors reach the
    // caller as they are.
    const body = await failingWith(text, async () => this.post(`${this.aiApiPrefix}${path}`, { ...args, data: await buildRequestToken(args.url) }, options))
    return downloads ? addBuffers(body, downloads, options.signal) : body
  }

  portraitClip = (args: ClipArgs, options: AbortOptions = {}) => this.ai('portrait', args, 'request portrait clip api fail', options)
  productClip = (args: ClipArgs, options: AbortOptions = {}) => this.ai('product', args, 'request product clip api fail', options)
  graphicClip = (args: ClipArgs, options: AbortOptions = {}) => this.ai('graphic', args, 'request graphic clip api fail', options)
  matting = (args: ClipArgs, options: AbortOptions = {}) => this.ai('rbpen', args, 'request rbpen api fail', options, DOWNLOADED.rbpen)
  patching = (args: ClipArgs, options: AbortOptions = {}) => this.ai('patching', args, 'request patching api fail', options, DOWNLOADED.patching)
  penClip = (args: ClipArgs, options: AbortOptions = {}) => this.ai('pen', args, 'request pen api fail', options, DOWNLOADED.pen)
  identifyObject = (args: ClipArgs, options: AbortOptions = {}) => this.ai('identify', args, 'request identify api fail', options)
  hairClip = (args: ClipArgs, options: AbortOptions = {}) => this.ai('hairclip', args, 'request hairclip api fail', options, DOWNLOADED.hairclip)
  faceRect = (args: ClipArgs, options: AbortOptions = {}) => this.ai('facerect', args, 'request facerect api fail', options)
  classifyObject = (args: ClipArgs, options: AbortOptions = {}) => this.ai('classify', args, 'request classify api fail', options)

  /** Runs the work once the repositories are known. */
  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    // The load must finish before the work starts, because the work reads the draft or personal
    // repository when it builds its request.
    if (!this.repositories.length && this.isLogin) await this.fetchRepositories()
    return work()
  }

  private async fetchRepositories(): Promise<Repository[]> {
    // An answer that isn't a list is stored as an empty one, so the lookups by type can rely on an
    // array.
    const list: unknown = await this.get('/api/open/editor/dam/repositories')
    this.repositories = Array.isArray(list) ? (list as Repository[]) : []
    return this.repositories
  }

  getRepositories = () => failingWith('get respositories info fail', () => this.fetchRepositories())

  /**
   * Besides returning the record, remembers its repository, so a later updateFileData for a record
   * without one can fall back to it.
   */
  getFileData = (id: number | string) =>
    failingWith('get clip record fail', async () => {
      const record = await this.get(`/api/open/editor/dam/editors/materials/${id}/info`)
      this.repositoryIdByGetInfo = record?.repository_id
      return record as Body
    })

  /**
   * The caller's fields win over the defaults. No repository is filled in here, so the record must
   * bring its own if it needs one.
   */
  createFileData = (record: Body) =>
    failingWith('create dam record fail', () => this.post('/api/open/editor/dam/editors/materials/info', { ...recordDefaults('matting'), ...record }))

  /**
   * Only the address, size and title of the picture are used; its other fields aren't sent. A
   * title is cut to 64 UTF-16 units, and an empty one gives way to the default. The draft
   * repository is read here, so this must run inside guarded.
   */
  private pictureRecord({ url, width, height, title }: PictureSeed): Body {
    return {
      ...recordDefaults('image'),
      url,
      preview: { url, width, height },
      title: title ? String(title).slice(0, 64) : defaultMattingTitle(),
      is_hide: true,
      repository_id: this.draftRepo.id,
    }
  }

  createMattingId = (picture: PictureSeed) =>
    failingWith('create clip id fail', () => this.guarded(() => this.post('/api/open/editor/dam/editors/materials/info', this.pictureRecord(picture))))

  createMultipleMattingIds = (pictures: PictureSeed[]) =>
    failingWith('bulk create clip id fail', async () => {
      const seeds: Array<PictureSeed & { id: unknown }> = []
      // Records are created one at a time, which keeps the seeds in picture order. The new id
      // overrides one the picture already carried. The first failure ends the loop, and records
      // made before it aren't taken back.
      for (const picture of pictures) seeds.push({ ...picture, id: (await this.createMattingId(picture)).id })
      return { seeds }
    })

  createMattingFileData = (pictures: PictureSeed[], options: MattingFileOptions = {}) =>
    failingWith('create clip record fail', () =>
      this.guarded(async () => {
        // Each picture needs its own stored record first, because the ids handed out here become
        // the keys of the references in the cutout document.
        const { seeds } = await this.createMultipleMattingIds(pictures)
        // The options are copied into every reference, which is where trackDescribe later finds
        // `scenarios`, `fromType` and `userAttr`.
        const refs = seeds.map((seed) => createMattingRef({ ...seed, id: seed.id as number }, options))
        const first = pictures[0] ?? ({} as PictureSeed)
        // The origin address is sent only when the first picture has both a size and an address.
        // An empty picture list leaves these fields undefined.
        const origin = first.size && first.url ? { origin_url: withoutQuery(first.url) } : {}
        const given = options.scenarios as { slice?: (start: number) => unknown } | undefined
        // Text and arrays both have `slice`, so one call serves both: 'app-edit' gives 'edit', and
        // a list of six gives its last two entries. A value without it is tracked as an empty
        // text.
        const scenarios = typeof given?.slice === 'function' ? given.slice(4) : ''
        // The first picture's fields are spread last, so they override the ones above; its title,
        // for example, replaces the default one.
        return this.post('/api/open/editor/dam/editors/materials/info', {
          ...recordDefaults('matting'),
          content: JSON.stringify(createMattingDocument(refs)),
          repository_id: this.draftRepo.id,
          ...origin,
          origin_size: first.size,
          preview: { source_preview: { url: origin.origin_url, height: first.height, width: first.width } },
          track_describe: { app_scenarios: [scenarios], callers: [options.fromType ?? ''], tool_marks: [], user_attr: options.userAttr ?? '' },
          ...first,
        })
      }),
    )

  /**
   * An explicit repository wins, and null counts as explicit because only undefined is passed
   * over. Next comes the repository type, then the repository of the record last read.
   */
  private repositoryFor(record: Body): unknown {
    if (record.repository_id !== undefined) return record.repository_id
    if (record.repository_type === 'DRAFT') return this.draftRepo.id
    if (record.repository_type === 'PERSON') return this.personRepo?.id
    return this.repositoryIdByGetInfo
  }

  /**
   * The tracking data and the repository are placed after the record's own fields, so a
   * `track_describe` given by the caller is replaced by one computed from the content.
   */
  updateFileData = (id: number | string, record: Body) =>
    failingWith('update clip record fail', () =>
      this.guarded(() =>
        this.request.put(`/api/open/editor/dam/editors/materials/${id}/info`, {
          ...record,
          track_describe: trackDescribe(record.content),
          repository_id: this.repositoryFor(record),
        }) as unknown as Promise<Body>,
      ),
    )

  /**
   * The personal repository is looked up inside guarded, once the list is loaded. If there is
   * none, the id is undefined and repositoryFor goes on to the record's type and then to the last
   * read repository.
   */
  saveFileData = (id: number | string, record: Body) =>
    failingWith('save clip id fail', () => this.guarded(() => this.updateFileData(id, { ...record, repository_id: this.personRepo?.id })))

  createRecovery = (body: Body = {}) => failingWith('recovery clip record fail', () => this.guarded(() => this.post('/api/recovery/mattings/task', body)))
  getRecovery = (query?: Body) => failingWith('recovery data fail', () => this.guarded(() => this.get('/api/recovery/mattings/process', query)))
  /**
   * This read and the two after it bypass the failure wrapper, so callers get the HTTP client's
   * own error, and they don't wait for repositories.
   */
  v2Filter = (query?: Body) => this.get('/api/open/editor/filters', query)
  getEditorMaterialFilter = (query?: Body) => this.get('/api/open/editor/qv_web/editor/material', query)
  v2Materials = ({ id, ignore_status }: { id: number | string; ignore_status?: unknown }) =>
    this.get(`/api/open/editor/materials/${id}/info`, { ignore_status })
}

/** The path rewrite every request goes through. */
export function rewriteStep(config: RequestConfig): RequestConfig {
  // For example, `/api/open/editor/dam/editors/materials/42/info` becomes
  // `/api/tb-dam/editors/template/42`, and the same path without an id ends at `template`.
  if (config.url) config.url = rewriteDamUrl(config.url)
  return config
}

/** Repositories come with `id` in place of `repository_id`. */
export const repositoryFixStep: ResponseStep = {
  onFulfilled(response) {
    // Compares with the rewritten path, so it matches only if rewriteStep ran on the request. It
    // must also be installed among the client's given response steps, since it needs the full
    // answer record and not the bare body.
    if (response.config?.url === REPOSITORIES_PATH) response.data = normalizeRepositories(response.data)
    return response
  },
}
