import { AxiosHeaders, type AxiosResponse } from 'axios'
import type { Link } from './types'
import { isRecord } from '@/records'

export const PAGINATION_HEADER = 'x-pagination'

export interface PaginationRecord {
  size: number
  num: number
  total: number
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** One page of a paged answer; pages count from 1. */
export class Pagination implements PaginationRecord {
  readonly size: number
  readonly num: number
  readonly total: number

  constructor(record: Partial<Record<keyof PaginationRecord, unknown>>) {
    this.size = count(record.size)
    this.num = count(record.num)
    this.total = count(record.total)
  }

  /** A page size of 0 would promise pages forever. */
  get hasNextPage(): boolean {
    return this.size > 0 && this.num < Math.ceil(this.total / this.size)
  }

  get hasPrePage(): boolean {
    return this.num > 1
  }

  nextPage(): number {
    return this.hasNextPage ? this.num + 1 : this.num
  }

  prePage(): number {
    return this.hasPrePage ? this.num - 1 : this.num
  }
}

/** The page of an answer from its "x-pagination" header; a header that is not a JSON record is ignored. */
export function readPagination(headers: AxiosResponse['headers'] | undefined): Pagination | undefined {
  const text: unknown = AxiosHeaders.from((headers ?? {}) as Record<string, string>).get(PAGINATION_HEADER)
  if (typeof text !== 'string') return undefined
  try {
    const record: unknown = JSON.parse(text)
    return isRecord(record) ? new Pagination(record) : undefined
  } catch {
    return undefined
  }
}

export function paginationMiddleware(): Link {
  return async (_config, next) => {
    const response = await next()
    const pagination = readPagination(response.headers)
    if (pagination) response.pagination = pagination
    return response
  }
}
