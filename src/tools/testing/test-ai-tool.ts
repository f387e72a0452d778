import type { ToolRecord } from '../editor-state'
import type { ToolMeta } from '../tool-registry'
import { ToolType } from '../tool-type'
import { TestToolService, testToolMeta } from './test-tool'

type Request = Record<string, unknown>

/**
 * A generative tool with nothing of its own, for flows that run examples before the AI tools exist:
 * `start` builds the request, lets the caller complete it, and keeps it.
 */
export class TestAiToolService extends TestToolService {
  /** Browser flows set it: the completed request then goes to the tool service for real. */
  static sendsRequests = false
  readonly requests: Request[] = []
  readonly selected: ToolRecord[] = []

  override async start(complete?: (request: Request) => Request | Promise<Request>): Promise<void> {
    const built: Request = {
      aigc_type: this.config.toolType === ToolType.AiBackground ? 'goods' : 'draw',
      style_code: '',
      input_field_values: { ...(this.state as unknown as { inputFieldValues?: Request }).inputFieldValues },
    }
    const request = complete ? await complete(built) : built
    this.requests.push(request)
    if (!TestAiToolService.sendsRequests) {
      this.state.resultImage = `https://cdn.localhost/results/${this.requests.length}.png`
      return
    }
    const { executeAiPipeline } = await import('../ai-runners')
    const result = await executeAiPipeline(request).task()
    if (result) this.state.resultImage = result.url
  }

  override selectRecord(record: ToolRecord): void {
    this.selected.push(record)
  }
}

/** The three kinds an example opens, as their tool folders register them (once loaded), with the test service. */
export function testAiToolMetas(): ToolMeta[] {
  return [ToolType.AiBackground, ToolType.AiFilter, ToolType.AiVideo].map((type) => testToolMeta(type, { service: async () => ({ default: TestAiToolService }) }))
}
