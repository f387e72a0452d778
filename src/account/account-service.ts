import { computed, ref, shallowRef } from 'vue'
import type { LoginPopupOptions } from '@/account/login/open-login-popup'
import { stashQueryToken } from '@/account/oauth/address-token'
import { maskAnswer } from '@/bridge/console-mask'
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { logAddError } from '@/bridge/report'
import { resolveAuthorizationHeader } from '@/net/authorization'
import type { CloseDialog } from '@/shell/open-confirm'
import type { LoggedOutDialog } from './service/forced-logout'
import { hasStoredSession, registerAuthorization } from './authorization'
import { awaitRef } from './service/await-ref'
import { loginPopup, messenger, messengerTimes, signInClient, signOutDialog, userApi } from './service/lazy-parts'
import {
  accountError, AccountErrorCode, emptyEnterprise, emptyUser, readUserRecord,
  type EnterpriseRecord, type OrgRecord, type UserRecord,
} from './service/records'
import { isRecord } from '@/records'

export type { EnterpriseRecord, OrgRecord, UserRecord } from './service/records'

/** The token answer a sign-in ends with (inside the app, the host's `umsToken`). */
export interface SignInAnswer {
  access_token?: string
  [field: string]: unknown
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
  /**
   * A session is stored (the host's, or the browser's token record), whether or not its user record
   * could be loaded: a refresh that failed without refusing the token, or an account service out of
   * reach, leaves the user signed in. False after a sign-out.
   */
  readonly sessionStored = ref(false)
  /** Signed in, but the user record could not be loaded; `retryUserLoad` tries again. */
  readonly userLoadFailed = ref(false)
  /** Signed in: a user record (an id of 0 counts as absent), or a stored session. */
  readonly isLogin = computed(() => Boolean(this.ucId.value) || this.sessionStored.value)
  readonly isBindOrg = ref(false)
  readonly awaitOrgBind = () => awaitRef(this.isBindOrg)

  private selecting: Promise<void> | undefined
  private loading: Promise<void> | undefined
  private reloadWanted = false
  private loggedOut: LoggedOutDialog | undefined

  constructor() {
    if (hostDetector.isNivLoomApp) this.followHost()
  }

  /**
   * Loads the user and the organisation side by side; never fails. A call while a load runs joins it
   * and has it run once more afterwards, so a burst of host sign-ins makes two loads, not one each.
   */
  init(): Promise<void> {
    // A token handed over in the address leaves it at once (history, referrers), whoever is signed in.
    stashQueryToken()
    if (this.loading) {
      this.reloadWanted = true
      return this.loading
    }
    const run = async () => {
      do {
        this.reloadWanted = false
        await Promise.all([this.initUser(), this.initCompany()])
      } while (this.reloadWanted)
    }
    this.loading = run().finally(() => (this.loading = undefined))
    return this.loading
  }

  /** Loads the user record again after it failed (joining a load under way); true when it loaded. */
  async retryUserLoad(): Promise<boolean> {
    await this.init()
    return this.isLogin.value && !this.userLoadFailed.value
  }

  async initUser(): Promise<boolean> {
    try {
      if (!(await resolveAuthorizationHeader())) {
        const stored = await hasStoredSession()
        this.sessionStored.value = stored
        this.userLoadFailed.value = stored && !this.ucId.value
        return false
      }
      this.sessionStored.value = true
      this.userLoaded.value = false
      const { fetchUserBindings } = await userApi()
      const [user, bindings] = await Promise.all([this.fetchUser(), fetchUserBindings()])
      this.user.value = bindings.email ? { ...user, realEmail: bindings.email } : user
      this.userLoadFailed.value = false
      const [service, lastLogin] = await Promise.all([messenger(), messengerTimes().then((times) => times.messengerNow())])
      service.update({
        user_id: user.id,
        avatar: { type: 'avatar', image_url: user.avatar?.url },
        last_login_time: lastLogin,
      })
      return true
    } catch (error) {
      logAddError(error, { msg: 'initUser failed' })
      this.userLoadFailed.value = this.sessionStored.value && !this.ucId.value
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
    const [service, createdAt] = await Promise.all([messenger(), messengerTimes().then((times) => times.messengerTime(record.company?.created_at))])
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
      return readUserRecord(recordOf(info, 'user record'))
    }
    const { userOrgApi, USER_INFO_TYPES, MODULE_CODES } = await userApi()
    const { data } = await userOrgApi.getUser({ info_types: USER_INFO_TYPES, module_codes: MODULE_CODES })
    return readUserRecord(recordOf(data, 'user record'))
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

  /** A refused token ended the session in this page (a browser): the signed-out state. */
  sessionEnded(): void {
    if (this.isLogin.value) this.clearState()
  }

  private clearState(): void {
    this.user.value = emptyUser()
    this.enterprise.value = emptyEnterprise()
    this.userOrgs.value = []
    this.isBindOrg.value = false
    this.sessionStored.value = false
    this.userLoadFailed.value = false
    // Pictures handed between pages must not outlive the session.
    import('@/net/file-transfer')
      .then(({ removeStoredFiles }) => removeStoredFiles())
      .catch((error: unknown) => logAddError(error, { msg: 'removeStoredFiles failed' }))
  }

  private followHost(): void {
    try {
      const events = QNB.event.user
      const owner = AccountService.EVENT_OWNER
      events.onLoginDidSuccess(owner, () => {
        // Signed in again: the "Logged Out" dialog of the last sign-out is over.
        this.loggedOut?.close()
        void this.init()
      })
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
      .then(({ LoggedOutDialog }) =>
        (this.loggedOut ??= new LoggedOutDialog()).show(data, (source) =>
          this.login({ trackOptions: { source } }).catch((error: unknown) => {
            logAddError(error, { msg: 'login failed' })
            return false
          }),
        ),
      )
      .catch((error: unknown) => logAddError(error, { msg: 'logged-out dialog failed' }))
  }
}

registerAuthorization(() => accountService.sessionEnded())
export const accountService = new AccountService()
