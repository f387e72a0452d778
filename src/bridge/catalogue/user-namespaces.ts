/*
 * Tables that describe host operations, one constant per namespace, without calling the host. Each
 * entry lists its argument names in call order, with optional defaults and a lowest bridge
 * version. A register turns an entry into a function whose positional arguments `buildRecord`
 * stores under these names, so renaming or reordering a name changes what the host receives.
 */
import type { ChosenMediaAnswer, UmsTokenAnswer, UserInfoAnswer } from './answers'
import { op } from './types'

/**
 * An entry without `since` skips the version check. In the desktop register, `showCustomToast` is
 * checked against 0.3.7 before the host method is looked up.
 */
export const ui = {
  showToast: op(['text']),
  showCustomToast: op(['text', 'duration'], { since: '0.3.7' }),
  showLoading: op(['text']),
  hideLoading: op(),
}

export const account = {
  getUMSInfo: op<[], UmsTokenAnswer>(),
}

export const container = {
  setNavigationBarTitle: op(['title']),
  getWindowInfo: op(),
  setNavigationBarIcon: op(['icon']),
  reload: op(),
  disableClose: op(),
  close: op(),
}

/**
 * Defaults replace only `undefined`: `chooseMedia(3, undefined, true)` sends count 3, mediaType
 * "image", showCamera true and both sizes 2000, while a `null` argument is sent as it is.
 */
export const media = {
  chooseMedia: op<
    [count?: number, mediaType?: string, showCamera?: boolean, maxWidth?: number, maxHeight?: number],
    ChosenMediaAnswer
  >(['count', 'mediaType', 'showCamera', 'maxWidth', 'maxHeight'], {
    defaults: { count: 1, mediaType: 'image', showCamera: false, maxWidth: 2000, maxHeight: 2000 },
  }),
  chooseMediaV2: op(['params'], { since: '0.3.11' }),
  saveMediaToAlbum: op<[mediaPath: string, mediaType?: string], { result?: boolean }>(['mediaPath', 'mediaType']),
  getMediaFileInfo: op(['filePath']),
  startBatchSaveMediaToAlbum: op([], { since: '0.3.28' }),
  endBatchSaveMediaToAlbum: op([], { since: '0.3.28' }),
}

/**
 * Console masking matches these argument names, ignoring case. `password` and `verifyCode` are
 * masked for every handler, but `code` only for `registerUserByEmail`, so a renamed credential
 * argument also needs its name in the mask lists.
 */
export const user = {
  getLoginSecretByEmailPassword: op<[email: string, password: string], UmsTokenAnswer>(['email', 'password']),
  getLoginSecretByThirdParty: op<[loginType: number], UmsTokenAnswer>(['loginType']),
  isLogin: op<[], { isLogin?: boolean }>(),
  registerUserByEmail: op<[email: string, password: string, code: string]>(['email', 'password', 'code']),
  sendVerificationCodeByEmail: op<[email: string, type: string]>(['email', 'type']),
  loginToTenant: op<[tenantId: unknown, loginType: number]>(['tenantId', 'loginType']),
  fetchUserInfo: op<[], UserInfoAnswer>(),
  refreshUserInfo: op(),
  refreshTenantInfo: op(),
  openLogin: op(['source']),
  logout: op<[]>(),
  notifyNeedUpdate: op(),
  afterDeregister: op(),
  verifyEmailCode: op<[email: string, verifyCode: string], { result?: boolean }>(['email', 'verifyCode']),
  resetEmailPassword: op<[email: string, verifyCode: string, password: string]>(['email', 'verifyCode', 'password']),
}

/**
 * With no defaults here, `set('k', 'v')` sends just `key` and `value`; the other two fields are
 * absent from the record.
 */
export const storage = {
  getPath: op(['name']),
  set: op(['key', 'value', 'module', 'userAware'], { since: '0.2.108' }),
  get: op(['key', 'module', 'userAware'], { since: '0.2.109' }),
}

export const message = {
  show: op(),
  hide: op(),
  updateUnreadNum: op(['num']),
}

/**
 * `navigateBack()` sends delta 1, but `navigateBack(0)` keeps its 0.
 */
export const router = {
  isEditorAccessibleByRouter: op(['resId']),
  switchTab: op(['url']),
  redirectTo: op(['url']),
  navigateTo: op(['url']),
  navigateBack: op<[delta?: number]>(['delta'], { defaults: { delta: 1 } }),
  present: op(['url', 'params']),
  dismiss: op(),
}

export const application = {
  getUserAgent: op(),
  getChannelId: op(),
  openURL: op(['url']),
  openPath: op(['path']),
  getAssociatedApps: op(['path']),
  openPathWithAssociatedApp: op(['path', 'url']),
  openPathWithSystemDialog: op(['path']),
  flushStashCommands: op(),
}
