import type { ToolServiceOptions } from '@/tools/base-editor-service'
import type { ToolConfig } from '@/tools/editor-state'
import { ToolType } from '@/tools/tool-type'
import MagicEraserService, { editMoreOf, type MagicEraserState } from './service'

/** AI replace: the eraser's strokes, filled with what the prompt describes. */
export default class AiReplaceService extends MagicEraserService {
  constructor(options: ToolServiceOptions<ToolConfig, MagicEraserState>) {
    super(options, editMoreOf(ToolType.AiReplace))
  }

  protected override get trackName(): string {
    return '涂抹替换'
  }
}
