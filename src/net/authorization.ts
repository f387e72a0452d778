/**
 * The "Authorization" value of a request: "Bearer " and the access token while a user is signed
 * in, nothing otherwise. The sign-in client decides.
 */
export { resolveAuthorizationHeader } from '@/account/oauth/authorization-header'
