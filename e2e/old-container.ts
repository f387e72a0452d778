/**
 * The old container is the other app: the sign-in client's token read meets the base stub of the phone
 * bridge's account namespace, and on Android the wake image of the other app's bridge, which the browser
 * cannot load.
 */
export function expectOldContainerLines(expectConsoleError: (pattern: RegExp) => void): void {
  expectConsoleError(/^该方法不可用，未提供实现！$/)
  expectConsoleError(/ERR_UNKNOWN_URL_SCHEME/)
}
