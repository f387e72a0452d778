import { hostDetector } from '@/bridge/host-detector'

function parts(version: string): number[] {
  return version.split('.').slice(0, 3).map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN))
}

/** Whether version a is above b, compared part by part as numbers ("8.10.0" > "8.9.9"). */
function isGreater(a: string | null | undefined, b: string | null | undefined, options: { includeEqual?: boolean } = {}): boolean {
  if (!a || !b) return false
  const [a1, a2, a3] = parts(a)
  const [b1, b2, b3] = parts(b)
  // A missing or non-numeric part is NaN: never greater, never equal.
  if (a1 > b1) return true
  if (a1 === b1 && a2 > b2) return true
  if (a1 === b1 && a2 === b2 && a3 > b3) return true
  return !!options.includeEqual && a === b
}

/** The app's version without its build suffix ("0.8.07-beta" -> "0.8.07"); "" outside the app. */
function getAppVersion(): string {
  if (!hostDetector.isNivLoomApp) return ''
  return (hostDetector.userAgentData.app_version ?? '').split('-')[0]
}

export const versionUtil = { isGreater, getAppVersion }
