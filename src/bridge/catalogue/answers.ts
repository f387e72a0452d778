// What the page reads from the answers it uses. Answers come from the host: every field
// may be missing, so callers check before they use one.

/** The host's token record of the signed-in account. */
export type HostTokenRecord = Record<string, unknown>

export interface UmsTokenAnswer {
  umsToken?: HostTokenRecord
}

export interface HostRequestConfig {
  host: string
  path: string
  method: string
  query?: Record<string, unknown>
  headers?: Record<string, string>
  body?: unknown
}

export interface HostRequestAnswer {
  result?: {
    response_data?: unknown
    response_header?: Record<string, string>
  }
}

export interface DeviceInfoAnswer {
  info?: { system_language?: string }
}

export interface UserInfoAnswer {
  userInfo?: { raw_info?: Record<string, unknown> }
}

export interface TenantInfoAnswer {
  tenantInfo?: { company?: { id?: unknown }; raw_info?: Record<string, unknown> }
}

export interface ChosenMediaAnswer {
  files?: { filePath?: string; mimeType?: string }[]
}
