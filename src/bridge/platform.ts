import { readUserAgent } from './user-agent'

export const QNBPlatform = Object.freeze({
  qv_ios: 0,
  qv_android: 1,
  qv_harmony: 2,
  web: 3,
  wechat: 4,
  alipay: 5,
  qv_app_compatible: 6,
  desktop: 7,
} as const)

export type QNBPlatform = (typeof QNBPlatform)[keyof typeof QNBPlatform]

/** The platform a user agent names; the first rule that holds wins. */
export function platformOf(userAgent: string | undefined): QNBPlatform {
  if (!userAgent) return QNBPlatform.web
  const lower = userAgent.toLowerCase()
  const bridge = userAgent.includes('QNB')
  if (bridge && (lower.includes('ios') || lower.includes('ipados'))) return QNBPlatform.qv_ios
  if (userAgent.includes('quorvel-pro') && userAgent.includes('Electron')) return QNBPlatform.desktop
  if (bridge && lower.includes('openharmony')) return QNBPlatform.qv_harmony
  if (bridge && lower.includes('android')) return QNBPlatform.qv_android
  if (userAgent.includes('vytq')) return QNBPlatform.qv_app_compatible
  if (lower.includes('alipay')) return QNBPlatform.alipay
  if (lower.includes('micromessenger')) return QNBPlatform.wechat
  return QNBPlatform.web
}

/** The platform of the current user agent. */
export function detectPlatform(): QNBPlatform {
  return platformOf(readUserAgent())
}

/** This page's platform, fixed once when the bridge loads. */
export const platform: QNBPlatform = detectPlatform()
