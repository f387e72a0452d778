import { VIDEO_EXAMPLE_CODE } from '@/tools/example-codes'
import { defineTool } from '@/tools/tool-meta'
import { ToolType } from '@/tools/tool-type'

// The edit page's default canvas shows the video; its default overlay covers a run. No panel: the
// make-the-same flow opens and drives it, from the video example and from the tool's own card.
export default defineTool({
  type: ToolType.AiVideo,
  service: () => import('./service'),
  opensExample: true,
  examples: { codes: [VIDEO_EXAMPLE_CODE] },
})
