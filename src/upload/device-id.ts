import Cookies from 'js-cookie'

export const DEVICE_ID_COOKIE = 'user_device_id'

/** The device id of the cookie "user_device_id"; an empty text when there is none (never "undefined"). */
export function getCookieDeviceId(): string {
  try {
    return Cookies.get(DEVICE_ID_COOKIE) ?? ''
  } catch {
    return ''
  }
}
