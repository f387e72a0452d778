/** A token record as the account service mints it. */
export type TokenRecord = Record<string, unknown> & { access_token: string }

export interface HostUser {
  id: number | string
  name: string
  avatar: { url: string }
  email: string
  ums_user: { id: number | string }
}

export interface HostFile {
  /** Page address, `/__host/files/<n>.<ext>`. */
  path: string
  name: string
  mime: string
  size: number
}

/**
 * Keep the fields representable in JSON: the in-page host saves the whole state as JSON text in
 * the session storage and merges it back after a reload, so a `Map` or a function would be lost on
 * the way.
 */
export interface HostState {
  signedIn: boolean
  umsToken?: TokenRecord
  pendingToken?: TokenRecord
  user?: HostUser
  tenant?: { company: { id: number | string; created_at: string } }
  systemLanguage: string
  hostType: 'fat' | 'stage' | 'prod'
  /** E-mail to password; the same accounts exist at the account service. */
  accounts: Record<string, string>
  pendingCodes: Record<string, { code: string; type: string }>
  files: HostFile[]
  album: Array<{ mediaPath: string; mediaType: string; fileName?: string }>
  uploads: Array<{ filePath: string; fileUrl: string }>
  /**
   * Open to further names, whose values are `unknown` and need a check before use.
   */
  knobs: {
    tokenLifetimeS: number
    albumResult: boolean
    saveBlobBarePath: boolean
    [name: string]: unknown
  }
}

/**
 * Builds new nested objects on each call, so two hosts, or one host before and after a reset,
 * share no arrays or records.
 */
export function defaultHostState(): HostState {
  return {
    signedIn: false,
    systemLanguage: 'en-US',
    hostType: 'prod',
    accounts: { 'user@nivloom.test': 'Passw0rd1' },
    pendingCodes: {},
    files: [],
    album: [],
    uploads: [],
    knobs: { tokenLifetimeS: 7200, albumResult: true, saveBlobBarePath: false },
  }
}
