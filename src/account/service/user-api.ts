import type { AxiosRequestConfig } from 'axios'
import { createRequestClient, type ApiOperations, type ApiTable, type RequestClientOptions } from '@/net'
import { accountError, AccountErrorCode } from './records'
import { isRecord } from '@/records'

/** The one product module the user's records are asked for. */
export const MODULE_CODES = ['qvproductimg']
export const USER_INFO_TYPES = ['USER_ROLE_INFO', 'COMPANY_MEMBER_INFO']
export const ENTERPRISE_INFO_TYPES = ['COMPANY_INFO']

// Every table speaks to the account service (host kind "ums").
const USER_ORG_TABLE = {
  getUser: 'GET /me',
  getEnterprise: 'GET /me/enterprise',
  getUserOrgs: 'GET /orgs',
  createFreePersonalOrg: 'POST /orgs/free-personal',
} as const satisfies ApiTable

const UMS_USERS_TABLE = {
  getUserBindings: 'GET /bindings',
} as const satisfies ApiTable

const UMS_USERS_V2_TABLE = {
  getAuthKey: 'POST /destroy/authenticate',
  destroyUser: 'POST /destroy',
} as const satisfies ApiTable

/**
 * The operations of a table over a client made at the first call: a client fixes its transport
 * (host or browser) when it is made.
 */
function lazyApi<T extends ApiTable>(options: RequestClientOptions, table: T): ApiOperations<T> {
  let made: ApiOperations<T> | undefined
  const operations = () => (made ??= createRequestClient(options).createApi(table))
  const out: Record<string, ApiOperations<T>[keyof T]> = {}
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    out[name] = (params?: unknown, config?: AxiosRequestConfig) => operations()[name](params, config)
  }
  return out as ApiOperations<T>
}

export const userOrgApi = lazyApi({ host: 'ums', baseURL: '/api/users' }, USER_ORG_TABLE)
export const umsUsersApi = lazyApi({ host: 'ums', baseURL: '/api/users' }, UMS_USERS_TABLE)
export const umsUsersV2Api = lazyApi({ host: 'ums', baseURL: '/api/v2/users' }, UMS_USERS_V2_TABLE)

/** The bearer header of a sign-in that has no stored token yet. */
export function bearerOf(accessToken: string): AxiosRequestConfig {
  return { headers: { Authorization: `Bearer ${accessToken}` } }
}

function recordOf(data: unknown, what: string): Record<string, unknown> {
  // An empty body (null) is an empty record; anything else that is not a record is a fault.
  if (data === null || data === undefined || data === '') return {}
  if (!isRecord(data)) throw accountError(`The ${what} answer is not a record`, AccountErrorCode.BAD_ANSWER)
  return data
}

/** The address bound to the account; absent when there is none. */
export async function fetchUserBindings(): Promise<{ email?: string }> {
  const { data } = await umsUsersApi.getUserBindings()
  const record = recordOf(data, 'bindings')
  return typeof record.email === 'string' && record.email ? { email: record.email } : {}
}

/** The key of one deletion. */
export async function getDestroyAuthKey(): Promise<{ auth_key?: string }> {
  const { data } = await umsUsersV2Api.getAuthKey({ type: 'email' })
  const record = recordOf(data, 'deletion key')
  if (typeof record.auth_key !== 'string' || !record.auth_key) {
    throw accountError('The deletion key answer has no key', AccountErrorCode.BAD_ANSWER)
  }
  return { auth_key: record.auth_key }
}

export async function submitAccountDestroy(authKey: string): Promise<unknown> {
  const { data } = await umsUsersV2Api.destroyUser({ auth_key: authKey, reason: 9 })
  return data
}
