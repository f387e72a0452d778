import axios, { type AxiosInstance } from 'axios'
import { withoutCredentials } from './errors'
import type { UploaderOptions } from './types'

export const NO_WEBSITE_TOKEN = 'please set a website token'

/** The uploader's own HTTP client: every request carries the caller's credential and the channel id. */
export function createUploadRequest(baseURL: string, options: Pick<UploaderOptions, 'setToken' | 'channelId'>): AxiosInstance {
  const client = axios.create({ baseURL })
  client.interceptors.request.use(async (config) => {
    const credential = await options.setToken()
    if (!credential) throw new Error(NO_WEBSITE_TOKEN)
    config.headers.set('x-channel-id', String(options.channelId))
    if (typeof credential === 'string') config.headers.set('Authorization', `Bearer ${credential}`)
    else for (const [name, value] of Object.entries(credential)) config.headers.set(name, value)
    return config
  })
  // A failure leaves the uploader without the credential it was sent with.
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(withoutCredentials(error)))
  return client
}
