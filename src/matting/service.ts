import { ENV_CONFIG, createAdapterChain, deepMerge, resolveAuthorizationHeader, type RequestConfig } from '@/net'
import { failureSummary, MattingClient, repositoryFixStep, rewriteStep, type MattingApiConfig } from './client'
import { createMattingFlows } from './flows'
import { createMattingRecords } from './records'
import { mattingSettings } from './settings'

export type MattingEnv = 'dev' | 'fat' | 'stage' | 'prod'

export interface MattingServiceOptions {
  env?: MattingEnv | string
  apiConfig?: MattingApiConfig
}

const ENVS: readonly string[] = ['dev', 'fat', 'stage', 'prod'] satisfies MattingEnv[]

/** The caller's options over the environment defaults, field by field, with the path rewrite and repository fix appended. */
export function mergeMattingEnv(options: MattingServiceOptions = {}): Required<MattingServiceOptions> & { apiConfig: MattingApiConfig } {
  const env = options.env ?? 'prod'
  const defaults: MattingServiceOptions = {
    env,
    apiConfig: {
      baseURL: mattingSettings.serviceBase(ENVS.includes(env) ? env : 'prod'),
      headers: { 'x-business-id': 13, 'x-channel-id': 32 },
      withCredentials: true,
      requestInterceptors: [],
      responseInterceptors: [],
    },
  }
  const merged = deepMerge<Record<string, unknown>>(defaults as Record<string, unknown>, options as Record<string, unknown>) as {
    env: string
    apiConfig: MattingApiConfig
  }
  merged.apiConfig.requestInterceptors = [...(merged.apiConfig.requestInterceptors ?? []), rewriteStep]
  merged.apiConfig.responseInterceptors = [...(merged.apiConfig.responseInterceptors ?? []), repositoryFixStep]
  return merged
}

export function createMattingService(options: MattingServiceOptions = {}) {
  const { apiConfig } = mergeMattingEnv(options)
  const client = new MattingClient(apiConfig)
  client.aiApiPrefix = '/api/open/editor/matting/ai/'
  const { save, update } = createMattingRecords({ legoApi: client })
  return { client, save, update, ...createMattingFlows(client) }
}

async function authorize(config: RequestConfig): Promise<RequestConfig> {
  if (!config.headers) return config
  const value = await resolveAuthorizationHeader()
  if (value) config.headers.set('Authorization', value)
  else config.headers.delete('Authorization')
  return config
}

/** The app's one cutout service. */
export const mattingService = createMattingService({
  env: ENV_CONFIG.APP_ENV,
  apiConfig: {
    baseURL: '/',
    timeout: 60_000,
    headers: { 'x-business-id': ENV_CONFIG.BUSINESS_ID, 'x-channel-id': ENV_CONFIG.CHANNEL_ID },
    requestInterceptors: [authorize],
    adapter: createAdapterChain({ handleError: (error, request) => console.error('MattingService error:', failureSummary(error), { method: request.method, url: request.url }) }),
  },
})
