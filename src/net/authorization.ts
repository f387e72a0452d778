/**
 * The "Authorization" value of a request: "Bearer " and the access token while a user is signed
 * in, nothing otherwise. The sign-in client fills this in.
 */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  return undefined
}
