import { defineComponent, type SlotsType } from 'vue'
import { useOpenTool, type ToolOpenerOperations } from './use-open-tool'

/** Gives its content the open operations (`openTool`, `openOuterTool`) through its default slot. */
export default defineComponent({
  name: 'ToolOpener',
  props: {
    /** Page the tools are opened from (tracking). */
    landing: { type: String, default: '' },
    trackerLocation: { type: String, default: '' },
  },
  slots: Object as SlotsType<{ default: ToolOpenerOperations }>,
  setup(props, { slots }) {
    const operations = useOpenTool({
      get landing() {
        return props.landing
      },
      get trackerLocation() {
        return props.trackerLocation
      },
    })
    return () => slots.default?.(operations)
  },
})
