import { defineComponent, type SlotsType } from 'vue'
import { useRouter } from 'vue-router'
import { $tsl } from '@/i18n/tsl'
import { showMessage } from '@/kit/message/lazy'
import { useToolStore } from './tool-store'
import type { OpenToolContext, ToolOpenerOperations } from './use-open-tool'

// Limits, upload and the service factory load with the first tap on a card, not with the page.
const opening = () => import('./use-open-tool')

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
    const router = useRouter()
    const store = useToolStore()
    const context = (): OpenToolContext => ({ router, store, landing: props.landing, trackerLocation: props.trackerLocation })
    // The operations show their own failures; a chunk that does not arrive is told here.
    const loaded = <R>(run: (operations: ToolOpenerOperations) => Promise<R>) =>
      opening().then(
        (module) => run(module.openOperations(context)),
        (error: unknown) => {
          console.error('Loading the tool opener failed:', error)
          void showMessage('warning', $tsl('Network error, please try again'))
          return undefined
        },
      )
    const operations: ToolOpenerOperations = {
      openTool: (pictures, card) => loaded((open) => open.openTool(pictures, card)),
      openOuterTool: (service) => loaded((open) => open.openOuterTool(service)),
    }
    return () => slots.default?.(operations)
  },
})
