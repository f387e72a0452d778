// Test support for the browser flows of the edit page's actions: the app as its page starts it, with a
// way to sign a web user in (the app's own sign-in screens are not what these flows test) and a look
// at the service the edit page shows.
import { accountService } from '@/account/account-service'
import { getOAuth2Client } from '@/account/oauth'
import { useToolStore } from '@/tools/tool-store'

const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

/** Signs the browser in with a token of the account service, as the sign-in screens end. */
export async function signIn(token: Parameters<ReturnType<typeof getOAuth2Client>['login']>[0]): Promise<boolean> {
  await getOAuth2Client().login(token)
  await accountService.initUser()
  return accountService.isLogin.value
}

/** What the tool of the id (else the shown one) holds, as plain data. */
export function shownTool(id?: string): Record<string, unknown> | undefined {
  const store = useToolStore()
  const tool = id ? store.getTool(id) : store.curTool
  if (!tool) return undefined
  const { state, config } = tool
  return {
    toolType: config.toolType,
    fileData: config.fileData.map((item) => (typeof item === 'string' ? item : `file:${item.name}`)),
    originImage: state.originImage,
    resultImage: state.resultImage,
    composeResult: state.composeResult,
    taskId: tool.taskId,
    loading: state.loading,
  }
}

await import('@/editor/testing/edit-flow-styles')
await import('@/bridge/entry')
