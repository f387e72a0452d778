import { hostDetector } from '@/bridge/host-detector'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { contentApi } from '@/shell/content-api'
import { tracker } from '@/shell/tracker'
import { useLoading } from '@/shell/use-loading'
import { versionUtil } from '@/bridge/version-util'

export const UPDATE_BUTTON_FIELDS = { module_name: '设置', subject_name: '按钮', button_name: 'Check for updates' } as const

/** The latest version of the app the content platform offers; a text, or the answer is unusable. */
async function latestVersion(): Promise<string> {
  const { data } = await contentApi.getLatestVersion()
  const version: unknown = (data as { version?: unknown } | null | undefined)?.version
  if (typeof version !== 'string' || !version) throw new Error('The upgrade answer holds no version')
  return version
}

/**
 * Asks for the latest version inside the app; a browser has no app to update. Calls `offer` when
 * the latest version is above `appVersion`, else tells the user it is current.
 */
export async function checkForUpdates(appVersion: string, offer: () => void): Promise<void> {
  if (!hostDetector.isNivLoomApp) return
  void tracker.trackButtonClick({ ...UPDATE_BUTTON_FIELDS })
  const { showLoading, hideLoading } = useLoading()
  const overlay = showLoading()
  try {
    const latest = await latestVersion()
    if (overlay.cancelled) return
    if (versionUtil.isGreater(latest, appVersion)) offer()
    else message.info($tsl('You are already using the latest version'))
  } catch (error) {
    console.warn('The update check failed:', error instanceof Error ? error.message : error)
    if (!overlay.cancelled) message.warning($tsl('Network timeout, please try again'))
  } finally {
    if (!overlay.cancelled) hideLoading()
  }
}
