// Names of stored sign-in data (local storage), apart from the other constants: the first screen
// looks for a stored session without loading the sign-in client.
export const TOKEN_KEY = 'token'
export const ORG_ID_KEY = 'token.org_id'
export const EXTRA_DATA_PREFIX = 'UMS_EXTRA_DATA__'
export const REFRESHING_TOKEN_KEY = 'refreshing_token'
export const NEXT_LOGOUT_STATUS_KEY = 'auth_next_logout_status'
