/*
 * Checks that `openCard` returns before the tool has opened and that the tool store takes the
 * card's info only after an open yields an id. The opener is a hand-held promise, so a case can
 * look at the store both before and after it settles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useToolStore } from '@/tools/tool-store'
import type { ToolOpenerOperations } from '@/tools/use-open-tool'
import { openCard } from './open-card'

beforeEach(() => setActivePinia(createPinia()))

const card = { tool_type: 'resize', file_select: true }
const info = { id: 101, groupId: 'g1', toolShowType: 'tool' as const }

describe('openCard', () => {
  it.each([
    ['an opened tool is recorded', 'tool-id', info],
    ['a failed or refused open leaves no record', undefined, {}],
  ])('%s', async (_, openedId, recorded) => {
    // Assigned only once the handler calls `openTool`, so `openCard` must be awaited before this
    // is called.
    let resolveOpen!: (id: string | undefined) => void
    const operations: ToolOpenerOperations = {
      openTool: () => new Promise((resolve) => (resolveOpen = resolve)),
      openOuterTool: async () => undefined,
    }
    await openCard(operations, { fileList: [], config: card }, info)
    // The handler does not wait for the tool: the record follows the opening.
    expect(useToolStore().toolInfo).toEqual({})
    resolveOpen(openedId)
    // A timer turn lets the pending promise callbacks, including the store write, run first.
    await new Promise((resolve) => setTimeout(resolve))
    expect(useToolStore().toolInfo).toEqual(recorded)
  })

  it('a card without an id records nothing', async () => {
    const operations: ToolOpenerOperations = { openTool: async () => 'tool-id', openOuterTool: async () => undefined }
    await openCard(operations, { fileList: [], config: card })
    await new Promise((resolve) => setTimeout(resolve))
    expect(useToolStore().toolInfo).toEqual({})
  })
})
