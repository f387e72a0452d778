import { QNBBaseRegister } from './base-register'
import type { HostRequestConfig } from './catalogue'
import { Bridge } from './transport'

/** Role bits of the old container's user record, in the order the role list names them. */
export const LegacyRole = Object.freeze({ VISITOR: 8, MEMBER: 16, ADMIN: 32, SUPER_ADMIN: 64 } as const)
export type LegacyRoleName = keyof typeof LegacyRole

const REFUSED = '旧容器不支持'

// Raised at the call, before anything reaches the host.
function refused(): never {
  throw new Error(REFUSED)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The names of the role bits set in `role`. */
export function roleList(role: unknown): LegacyRoleName[] {
  const bits = Number(role) || 0
  return (Object.keys(LegacyRole) as LegacyRoleName[]).filter((name) => (bits & LegacyRole[name]) === LegacyRole[name])
}

/** The catalogue's tenant user built from the old container's user record. */
export function tenantUserOf(user: Record<string, unknown>) {
  return {
    ums_user: {
      ums_id: text(user.user_id),
      name: user.nickname,
      level: text(user.grade),
      expires_at: user.expires_at,
      is_expired: user.is_expire,
    },
    tenant_user_id: user.tenant_user_id,
    name: user.tenant_nick,
    avatar: { url: user.user_icon },
    role_list: roleList(user.role),
    isIndividual: true,
  }
}

const legacy = <T = unknown>(name: string, data: unknown = {}): Promise<T> => Bridge.call<T>(name, data)

const network = {
  async request(config: HostRequestConfig) {
    const params = config.body !== undefined ? config.body : config.query
    const data = await legacy('networkRequest', { method: config.method, params, path: config.path, host: config.host })
    return { result: { response_data: data, page: isRecord(data) ? data['x-pagination'] : undefined } }
  },
  getNetworkType: refused,
}

const report = {
  async windTrack(event: string, eventId: number, detailInfo?: Record<string, unknown>) {
    await legacy('windTrack', { eventId, event, detailInfo })
    return {}
  },
  async getWindSharedInfo() {
    return { info: await legacy('windSharedInfo') }
  },
  // The container takes the info's own fields, not a record wrapped under `info`.
  updateWindSharedInfo: (info: Record<string, unknown>) => legacy('updateWindShareInfo', { ...info }),
  recordSLS: refused,
  recordELK: refused,
}

const router = {
  // The container has one home; the address is not used.
  switchTab: (_url?: string) => legacy('jumpInApp', { jump_url: 'quorvel://homepage' }),
  redirectTo: (url: string) => legacy('jumpInApp', { jump_url: url, replace: true }),
  navigateTo: (url: string) => legacy('jumpInApp', { jump_url: url }),
  navigateBack: (_delta?: number) => legacy('closeWebVC'),
  isEditorAccessibleByRouter: refused,
  present: refused,
  dismiss: refused,
}

const container = {
  setNavigationBarTitle: (title: string) => legacy('configTopBarTitle', { title }),
  async getWindowInfo() {
    const status = await legacy<{ barHeight?: unknown } | undefined>('getStatusBarHeight')
    const navigation = await legacy<{ barHeight?: unknown } | undefined>('getNavigationBarHeight')
    return { statusBarHeight: status?.barHeight, safeAreaBottomHeight: navigation?.barHeight }
  },
  setNavigationBarIcon: refused,
  reload: refused,
  disableClose: refused,
  close: refused,
}

const user = {
  async fetchUserInfo() {
    const data = await legacy('getUserInfo')
    const record = isRecord(data) ? data : {}
    return { ...record, tenantUser: tenantUserOf(record) }
  },
  openLogin: (source?: unknown) => legacy('userNeedLogin', { text: source }),
  logout: refused,
  notifyNeedUpdate: refused,
  afterDeregister: refused,
  getLoginSecretByEmailPassword: refused,
  getLoginSecretByThirdParty: refused,
  registerUserByEmail: refused,
  sendVerificationCodeByEmail: refused,
  loginToTenant: refused,
  refreshUserInfo: refused,
  refreshTenantInfo: refused,
  verifyEmailCode: refused,
  resetEmailPassword: refused,
  isLogin: refused,
}

const organization = {
  openSwitch: (source?: unknown) => legacy('switchOrg', { source }),
  fetchOrganizationInfo: refused,
  notifyNeedUpdate: refused,
  notifyTeamUpgradeResult: refused,
  switchOrganization: refused,
  switchOrganizationV2: refused,
}

const device = {
  copyClipboardText: (value: string, tips?: unknown) => legacy('copyText', { text: value, tips }),
  vibrateShort: refused,
  copyClipboardFiles: refused,
  getInfo: refused,
}

/**
 * The register of the maker's old container: a few operations on its bare legacy handlers,
 * the rest of those namespaces refused, every other namespace the base's stubs.
 */
export class QNBCompatibleRegister extends (QNBBaseRegister as new () => object) {
  constructor() {
    super()
    Object.assign(this, { network, report, router, container, user, organization, device })
  }
}
