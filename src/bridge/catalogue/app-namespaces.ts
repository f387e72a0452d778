/*
 * Declares the app-side part of the contract with the host as plain tables, one per namespace. An
 * entry made by `op` lists its field names in argument order, and may carry type arguments for the
 * arguments and the answer and a `since` version. `buildNamespaces` walks these tables and hands
 * each key and its spec to a factory, so a key is also the name callers use.
 */
import type { DeviceInfoAnswer, HostRequestAnswer, HostRequestConfig, TenantInfoAnswer } from './answers'
import { op } from './types'

type Detail = Record<string, unknown>

/**
 * The empty list in `apiHostType` is there so that the options can follow as the second argument.
 */
export const settings = {
  checkUpdate: op(),
  jumpToAppStore: op<[]>(),
  startUpdate: op(['version', 'isForce']),
  cancelUpdate: op(),
  apiHostType: op<[], { hostType?: string }>([], { since: '0.3.15' }),
}

/**
 * The tuple types and the name lists describe the same arguments twice; change both together and
 * keep their order.
 */
export const report = {
  windTrack: op<[event: string, eventId: number, detailInfo?: Detail]>(['event', 'eventId', 'detailInfo']),
  getWindSharedInfo: op(),
  updateWindSharedInfo: op(['info']),
  recordSLS: op<[eventName: string, detailInfo?: Detail]>(['eventName', 'detailInfo'], { since: '0.2.99' }),
  recordELK: op(['type', 'level', 'module', 'detailInfo'], { since: '0.2.99' }),
}

export const theme = {
  setTheme: op(['theme']),
  getTheme: op(),
}

export const search = {
  input: op(['text', 'scope', 'extra']),
  updateSearchBar: op(['scope', 'extra', 'text']),
}

export const tab = {
  showTabBar: op(),
  hideTabBar: op(),
  getTabBarState: op(),
}

/**
 * Shared by both ways of uploading, so they cannot drift apart. Only `filePath` is required, but
 * arguments go by position: passing `contentId` means filling the two places before it, with
 * `undefined` if need be.
 */
type UploadArgs = [filePath: string, fileKey?: string, contentIdRequired?: boolean, contentId?: string]
const UPLOAD_FIELDS = ['filePath', 'fileKey', 'contentIdRequired', 'contentId']

export const upload = {
  uploadFile: op<UploadArgs, { fileUrl?: string }>(UPLOAD_FIELDS),
  startUploadTask: op<UploadArgs>(UPLOAD_FIELDS),
  cancelUploadTask: op(['taskId']),
}

export const share = {
  shareLink: op(['shareType', 'title', 'summary', 'url', 'imgUrl']),
}

export const keyboard = {
  getSoftKeyboardHeight: op(),
  getShortcuts: op(),
  setShortcuts: op(['params']),
}

/**
 * `filePath` is optional in the answer, so callers check it before use.
 */
export const download = {
  downloadFile: op<[fileUrl: string], { filePath?: string }>(['fileUrl']),
  downloadFiles: op(['fileUrls', 'targetDirectoryPath'], { since: '0.2.114' }),
}

export const file = {
  openFileSystemManager: op(['options']),
  showFileWithSystemManager: op(['path']),
  openFileWithDefaultApp: op(['path']),
}

export const permission = {
  getList: op(),
  hasPermission: op(['code']),
}

export const device = {
  vibrateShort: op(['type']),
  copyClipboardFiles: op(['paths']),
  copyClipboardText: op(['text', 'tips']),
  getInfo: op<[], DeviceInfoAnswer>([], { since: '0.3.11' }),
}

export const abtest = {
  getABValue: op(['key']),
}

export const organization = {
  openSwitch: op(['source']),
  switchOrganization: op(['id']),
  switchOrganizationV2: op(['id', 'locate']),
  fetchOrganizationInfo: op<[], TenantInfoAnswer>(),
  notifyNeedUpdate: op(),
  notifyTeamUpgradeResult: op(['isSuccess']),
}

/**
 * `request` takes one argument, the whole config object, and not its fields one by one.
 */
export const network = {
  request: op<[config: HostRequestConfig], HostRequestAnswer>(['config']),
  getNetworkType: op(),
}

export const notification = {
  postMessage: op(['body'], { since: '0.3.1' }),
}
