import { ref } from 'vue'
import { ToolType, type ToolCardConfig } from '@/tools/tool-type'

// One flag for every example card of the page: while one opens its tool, the others wait.
const isOpeningTool = ref(false)

/** The card record that opens an example (make the same). */
function getExampleToolConfig(exampleId: string | number): ToolCardConfig {
  return { tool_type: ToolType.Inspiration, file_select: true, tool_config: { example_id: exampleId } }
}

export function useExampleOpening() {
  return { isOpeningTool, getExampleToolConfig }
}
