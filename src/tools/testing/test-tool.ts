import { BaseEditorService } from '../base-editor-service'
import { defineTool, type ToolMeta } from '../tool-meta'
import { getToolMeta } from '../tool-registry'

/** A tool service with nothing of its own, for tests that open tools. */
export class TestToolService extends BaseEditorService {
  mainRuns = 0

  getTrackerOptions() {
    return { tool_type: this.config.toolType, tool_name: 'test tool', source: 'test' }
  }

  override async main(): Promise<void> {
    this.mainRuns++
  }
}

/**
 * The meta a tool folder would give, registered by the test itself (`registerTool`): the folder's own
 * choices where it is known already (limits, title, …), with the test service and no views.
 */
export function testToolMeta(type: string, extra: Partial<ToolMeta> = {}): ToolMeta {
  const { views: _views, ...folder } = getToolMeta(type) ?? { type }
  return defineTool({ ...folder, type, service: async () => ({ default: TestToolService }), ...extra })
}
