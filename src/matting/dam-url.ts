/** Asset-store paths as the client writes them, turned into the store's own. */
export function rewriteDamUrl(path: string): string {
  let out = path.replace('/api/open/editor/dam', '/api/dam')
  if (out.includes('/api/dam/editors/materials')) {
    const digits = /\d+/.exec(out)
    out = `/api/tb-dam/editors/template${digits ? `/${digits[0]}` : ''}`
  }
  if (out.startsWith('/api/dam/')) out = `/api/tb-dam/${out.slice('/api/dam/'.length)}`
  if (out.startsWith('/dam/')) out = `/tb-dam/${out.slice('/dam/'.length)}`
  return out
}

export const REPOSITORIES_PATH = '/api/tb-dam/repositories'

export interface Repository {
  id?: number | string
  type?: number
  [key: string]: unknown
}

/** The store answers `repository_id`; the client's entries carry it as `id`. */
export function normalizeRepositories(body: unknown): unknown {
  if (!Array.isArray(body)) return body
  return body.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return entry
    const { repository_id: id, ...rest } = entry as Record<string, unknown>
    return { ...rest, id }
  })
}
