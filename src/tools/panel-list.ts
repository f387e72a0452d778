import type { ToolState } from './editor-state'

interface ListOwner {
  state: ToolState
  showErrorMessage(error: unknown): void
}

/**
 * Loads what a tool's panel lists (scenes, styles) and marks the tool ready. Meanwhile the panel shows
 * its placeholders; a failure is shown, passed on and left marked, so the panel offers to try again.
 */
export async function loadPanelList(owner: ListOwner, load: () => Promise<void>): Promise<void> {
  const { state } = owner
  Object.assign(state, { loading: true, listFailed: false })
  try {
    await load()
    state.init = true
  } catch (error) {
    state.listFailed = true
    owner.showErrorMessage(error)
    throw error
  } finally {
    state.loading = false
  }
}
