// Flows of the client that act on a signed-in user: organisation binding and release, revocation,
// sign-out here and on the maker's other sites, the account-status check and the merged-account check.

export {
  defaultLaunchreRreshOrgIdFlow,
  defaultLaunchreUnbindOrgIdFlow,
  dravikLaunchreRreshOrgIdFlow,
  dravikLaunchreUnbindOrgIdFlow,
  launchreRreshOrgIdFlow,
  launchreUnbindOrgIdFlow,
  PORTAL_NOT_CONFIGURED,
} from './org-flows'
export type { OrgOptions } from './org-flows'
export { launchreClearToken, KEEP_TOKEN_STATUS } from './revoke-flow'
export { logout, logoutSync, pageExit, removeLogoutStatusMarker, hasLogoutStatusMarker } from './logout-flows'
export type { LogoutSyncOptions } from './logout-flows'
export {
  CHECK_LOGOUT_STATUS_ACTION,
  checkLogoutStatus,
  checkLogoutStatusEventListener,
  mergedAccountCheck,
  readCookieMergedFlag,
  stopCheckLogoutStatusListener,
} from './account-status'
