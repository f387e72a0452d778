import { computed, ref, shallowRef } from 'vue'
import type { LoginPopupOptions } from '@/account/login/open-login-popup'
import { stashQueryToken } from '@/account/oauth/address-token'
import { maskAnswer } from '@/bridge/console-mask'
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { logAddError } from '@/bridge/report'
import { resolveAuthorizationHeader } from '@/net/authorization'
import type { CloseDialog } from '@/shell/open-confirm'
import { registerAuthorization } from './authorization'
import { awaitRef } from './service/await-ref'
import {
  accountError, AccountErrorCode, emptyEnterprise, emptyUser,
  type EnterpriseRecord, type OrgRecord, type UserRecord,
} from './service/records'
import { isRecord } from '@/records'

export type { EnterpriseRecord, OrgRecord, UserRecord } from './service/records'

// The first screen shows no account: the request library, the sign-in client, the login widget,
// the dialogs, the messenger and the date library load when an account first needs them.
/** One shared load per module: calls made together go on in the order they were made. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}

const userApi = loadOnce(() => import('./service/user-api'))
const loginPopup = loadOnce(() => import('@/account/login/open-login-popup'))
const signOutDialog = loadOnce(() => import('./service/sign-out-dialog'))
const signInClient = async () => (await import('./oauth/app-client')).getOAuth2Client()
const messenger = async () => (await import('@/shell/customer-service')).customerService

async function messengerNow(): Promise<string> {
  const [{ default: dayjs }, { DATE_TIME_FORMAT }] = await Promise.all([import('dayjs'), import('@/shell/customer-service')])
  return dayjs().format(DATE_TIME_FORMAT)
}

/** The token answer a sign-in ends with (inside the app, the host's `umsToken`). */
export interface SignInAnswer {
  access_token?: string
  [field: string]: unknown
}

/** A time of the messenger's attributes; the empty text when there is none. */
async function messengerTime(value: unknown): Promise<string> {
  if (value === undefined || value === null || value === '') return ''
  const [{ default: dayjs }, { DATE_TIME_FORMAT }] = await Promise.all([import('dayjs'), import('@/shell/customer-service')])
  const time = dayjs(value as string)
  return time.isValid() ? time.format(DATE_TIME_FORMAT) : ''
}

function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw accountError(`The ${what} is not a record`, AccountErrorCode.BAD_ANSWER)
  return value
}

/** Who is signed in, for the whole page: the user, the user's organisations and the current one. */
export class AccountService {
  /** Closes an open sign-out dialog (the settings page calls it when it is left). */
  static closeLogoutConfirmModal: CloseDialog = () => {}
  /** The host-event hub keys owners by their text: an object owner would read "[object Object]" like any other. */
  static readonly EVENT_OWNER = 'AccountService'

  readonly user = shallowRef<UserRecord>(emptyUser())
  readonly userOrgs = shallowRef<OrgRecord[]>([])
  readonly enterprise = shallowRef<EnterpriseRecord>(emptyEnterprise())
  readonly userLoaded = ref(false)
  readonly awaitUserLoaded = () => awaitRef(this.userLoaded)
  readonly isCompanyLogin = computed(() => {
    const id = this.enterprise.value.company?.id
    return id !== undefined && id !== null && id !== ''
  })
  readonly awaitIsCompanyLogin = () => awaitRef(this.isCompanyLogin)
  readonly umsUserId = computed(() => this.user.value.ums_user?.id)
  readonly ucId = computed(() => this.user.value.id)
  /** An id of 0 counts as absent. */
  readonly isLogin = computed(() => Boolean(this.ucId.value))
  readonly isBindOrg = ref(false)
  readonly awaitOrgBind = () => awaitRef(this.isBindOrg)

  private selecting: Promise<void> | undefined

  constructor() {
    if (hostDetector.isNivLoomApp) this.followHost()
  }

  /** Loads the user and the organisation side by side; never fails. */
  async init(): Promise<void> {
    // A token handed over in the address leaves it at once (history, referrers), whoever is signed in.
    stashQueryToken()
    await Promise.all([this.initUser(), this.initCompany()])
  }

  async initUser(): Promise<boolean> {
    try {
      if (!(await resolveAuthorizationHeader())) return false
      this.userLoaded.value = false
      const { fetchUserBindings } = await userApi()
      const [user, bindings] = await Promise.all([this.fetchUser(), fetchUserBindings()])
      this.user.value = bindings.email ? { ...user, realEmail: bindings.email } : user
      const [service, lastLogin] = await Promise.all([messenger(), messengerNow()])
      service.update({
        user_id: user.id,
        avatar: { type: 'avatar', image_url: user.avatar?.url },
        last_login_time: lastLogin,
      })
      return true
    } catch (error) {
      logAddError(error, { msg: 'initUser failed' })
      return false
    } finally {
      this.userLoaded.value = true
    }
  }

  async initCompany(): Promise<boolean> {
    try {
      if (!(await resolveAuthorizationHeader())) return false
      this.isBindOrg.value = true
      await this.loadCurrentCompanyInfo()
      return true
    } catch (error) {
      logAddError(error, { msg: 'initCompany failed' })
      return false
    }
  }

  async loadCurrentCompanyInfo(): Promise<void> {
    let record: EnterpriseRecord
    if (hostDetector.isNivLoomApp) {
      const answer = await QNB.organization.fetchOrganizationInfo()
      // A host without an organisation answers an empty record.
      const raw = isRecord(answer) && isRecord(answer.tenantInfo) ? answer.tenantInfo.raw_info : undefined
      record = raw === undefined ? emptyEnterprise() : recordOf(raw, 'organisation record')
    } else {
      const { userOrgApi, ENTERPRISE_INFO_TYPES } = await userApi()
      const { data } = await userOrgApi.getEnterprise({ info_types: ENTERPRISE_INFO_TYPES })
      record = data === null || data === undefined ? emptyEnterprise() : recordOf(data, 'organisation record')
    }
    this.enterprise.value = record
    const [service, createdAt] = await Promise.all([messenger(), messengerTime(record.company?.created_at)])
    service.update({ created_at: createdAt })
  }

  /**
   * Binds a fresh sign-in to the user's first organisation, creating the free personal one for a
   * user without any. One runs at a time: a call while one runs gets that run's result, so two
   * sign-ins never create two organisations.
   */
  selectOrg(loginType: number, answer: SignInAnswer): Promise<void> {
    this.selecting ??= this.bindFirstOrg(loginType, answer).finally(() => (this.selecting = undefined))
    return this.selecting
  }

  async loadUserOrgsInfo(accessToken: string): Promise<OrgRecord[]> {
    const { userOrgApi, MODULE_CODES, bearerOf } = await userApi()
    const { data } = await userOrgApi.getUserOrgs({ module_codes: MODULE_CODES }, bearerOf(accessToken))
    if (!Array.isArray(data)) throw accountError('The organisation list is not a list', AccountErrorCode.BAD_ANSWER)
    this.userOrgs.value = data.filter(isRecord) as OrgRecord[]
    return this.userOrgs.value
  }

  async createFreePersonalOrg(accessToken: string): Promise<string | number | undefined> {
    const { userOrgApi, MODULE_CODES, bearerOf } = await userApi()
    const { data } = await userOrgApi.createFreePersonalOrg({ module_codes: MODULE_CODES }, bearerOf(accessToken))
    const id = isRecord(data) ? data.id : undefined
    return typeof id === 'string' || typeof id === 'number' ? id : undefined
  }

  /** True once signed out, false when the user chose to stay; with `force` no question is asked. */
  async logout(force = false): Promise<boolean> {
    if (force) return this.signOut()
    const { confirmSignOut } = await signOutDialog()
    return confirmSignOut(
      () => this.signOut(),
      (close) => (AccountService.closeLogoutConfirmModal = close),
    )
  }

  /** True when somebody is signed in afterwards. */
  async login(options: LoginPopupOptions = { trackOptions: {} }): Promise<boolean> {
    if (this.isLogin.value) return true
    const { openLoginPopup } = await loginPopup()
    return openLoginPopup(options)
  }

  private async fetchUser(): Promise<UserRecord> {
    if (hostDetector.isNivLoomApp) {
      const answer = await QNB.user.fetchUserInfo()
      const info = isRecord(answer) && isRecord(answer.userInfo) ? answer.userInfo.raw_info : undefined
      return { ...recordOf(info, 'user record') }
    }
    const { userOrgApi, USER_INFO_TYPES, MODULE_CODES } = await userApi()
    const { data } = await userOrgApi.getUser({ info_types: USER_INFO_TYPES, module_codes: MODULE_CODES })
    return { ...recordOf(data, 'user record') }
  }

  private async bindFirstOrg(loginType: number, answer: SignInAnswer): Promise<void> {
    const accessToken = answer?.access_token
    if (typeof accessToken !== 'string' || !accessToken) {
      throw accountError('The sign-in gave no access token', AccountErrorCode.NO_ACCESS_TOKEN)
    }
    let orgs = await this.loadUserOrgsInfo(accessToken)
    if (!orgs.length) {
      await this.createFreePersonalOrg(accessToken)
      orgs = await this.loadUserOrgsInfo(accessToken)
    }
    const orgId = orgs[0]?.org_id
    if (!orgs.length || orgId === undefined || orgId === null || orgId === '') {
      throw accountError('The user has no organisation', AccountErrorCode.NO_ORGANISATION)
    }
    if (hostDetector.isNivLoomApp) {
      await QNB.user.loginToTenant(orgId, loginType)
      return
    }
    const client = await signInClient()
    const stored = await client.getToken()
    if (!stored) return
    await client.launchreRreshOrgIdFlow({
      org_id: String(orgId),
      access_token: stored.access_token,
      refresh_token: stored.refresh_token,
    })
  }

  /** Signs out here (inside the app through the host, which then reports "user.didLogout"). */
  private async signOut(): Promise<boolean> {
    if (hostDetector.isNivLoomApp) {
      await QNB.user.logout()
      return true
    }
    // The token cookie would sign the next page in again: the sign-in client revokes and clears it.
    const client = await signInClient()
    await client.logout()
    if ((await client.getToken())?.access_token) {
      throw accountError('The account service kept the session', AccountErrorCode.SIGN_OUT_REFUSED)
    }
    this.clearState()
    return true
  }

  private clearState(): void {
    this.user.value = emptyUser()
    this.enterprise.value = emptyEnterprise()
    this.userOrgs.value = []
    this.isBindOrg.value = false
    // Pictures handed between pages must not outlive the session.
    import('@/net/file-transfer')
      .then(({ removeStoredFiles }) => removeStoredFiles())
      .catch((error: unknown) => logAddError(error, { msg: 'removeStoredFiles failed' }))
  }

  private followHost(): void {
    try {
      const events = QNB.event.user
      const owner = AccountService.EVENT_OWNER
      events.onLoginDidSuccess(owner, () => void this.init())
      events.onUserInfoDidChange(owner, (data) => console.log('onUserInfoDidChange:', maskAnswer(data)))
      events.onDidLogout(owner, (data) => this.onHostLogout(data))
    } catch (error) {
      logAddError(error, { msg: 'account events failed' })
    }
  }

  private onHostLogout(data: unknown): void {
    this.clearState()
    this.userLoaded.value = false
    import('./service/forced-logout')
      .then(({ forcedLogoutNotice, openLoggedOutDialog }) => {
        const notice = forcedLogoutNotice(data)
        if (!notice) return
        openLoggedOutDialog(notice, (source) =>
          this.login({ trackOptions: { source } }).catch((error: unknown) => {
            logAddError(error, { msg: 'login failed' })
            return false
          }),
        )
      })
      .catch((error: unknown) => logAddError(error, { msg: 'logged-out dialog failed' }))
  }
}

registerAuthorization()
export const accountService = new AccountService()
