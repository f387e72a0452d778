import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios'
import { compile, parse } from 'path-to-regexp'
import { RequestErrorCode, requestError } from './errors'
import { parseQuery } from './query'
import { isPlainRecord } from '@/records'

/** Operation name to "METHOD path", e.g. "GET /v3/oc/exhibitions/:position/resource". */
export type ApiTable = Record<string, string>

export type ApiOperation<T = any> = (params?: unknown, config?: AxiosRequestConfig) => Promise<AxiosResponse<T>>

export type ApiOperations<Table extends ApiTable> = { [Name in keyof Table]: ApiOperation }

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH'])

interface CompiledEntry {
  method: string
  names: string[]
  fill: (values: Record<string, string>) => string
  /** A fixed query written after the path. */
  fixedQuery: Record<string, unknown>
}

/** Parses one table entry once, when the table is made. */
export function compileEntry(entry: string): CompiledEntry {
  const found = /^\s*([A-Za-z]+)\s+(\S+)\s*$/.exec(entry)
  if (!found) throw requestError(`Bad API entry "${entry}"`, RequestErrorCode.BAD_REQUEST)
  const [path, query = ''] = found[2].split(/\?(.*)/s, 2)
  // "{name}" is the other way of writing ":name"; any other sign of the pattern syntax is plain text.
  const pattern = path
    .replace(/\{(\w+)\}/g, ':$1')
    .replace(/[{}()[\]?+!*\\]/g, '\\$&')
  const data = parse(pattern)
  const names = data.tokens.flatMap((t) => (t.type === 'param' ? [t.name] : []))
  return {
    method: found[1].toUpperCase(),
    names,
    // Values are encoded, so a value cannot change the path.
    fill: compile(data, { encode: encodeURIComponent }),
    fixedQuery: query ? parseQuery(query) : {},
  }
}

function pathValues(entry: CompiledEntry, params: unknown): { values: Record<string, string>; rest: unknown } {
  if (!entry.names.length) return { values: {}, rest: params }
  const record = isPlainRecord(params) ? { ...params } : {}
  const values: Record<string, string> = {}
  for (const name of entry.names) {
    const value = record[name]
    if (value === undefined || value === null || value === '') {
      throw requestError(`Missing path parameter "${name}"`, RequestErrorCode.BAD_REQUEST)
    }
    values[name] = String(value)
    delete record[name]
  }
  return { values, rest: record }
}

/**
 * One operation per entry. Path parameters come from the params field of the same name and are
 * not sent again; the other fields are the query of GET and DELETE and the JSON body of POST and PUT.
 */
export function createApi<Table extends ApiTable>(client: AxiosInstance, table: Table): ApiOperations<Table> {
  const out: Record<string, ApiOperation> = {}
  for (const [name, text] of Object.entries(table)) {
    const entry = compileEntry(text)
    out[name] = async (params, config = {}) => {
      const { values, rest } = pathValues(entry, params)
      const url = entry.fill(values)
      const withBody = BODY_METHODS.has(entry.method)
      const query: Record<string, unknown> = {
        ...entry.fixedQuery,
        ...(isPlainRecord(config.params) ? config.params : {}),
        ...(!withBody && isPlainRecord(rest) ? rest : {}),
      }
      return client.request({
        ...config,
        method: entry.method,
        url,
        params: Object.keys(query).length ? query : undefined,
        ...(withBody && rest !== undefined ? { data: rest } : {}),
      })
    }
  }
  return out as ApiOperations<Table>
}
