// Test support for the browser flows: a small tool registered only here, with a canvas and a panel
// whose "Generate" makes a tinted copy of the picture, keeps it as a record and an undo step.
// The harness page loads this module, then the app itself.
import { defineComponent, h } from 'vue'
import { router } from '@/app/router'
import { BaseEditorService } from '@/tools/base-editor-service'
import { createCanvas2d, createObjectUrl, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { registerTool } from '@/tools/tool-registry'
import { useToolStore } from '@/tools/tool-store'
import { openToolWith } from '@/tools/use-open-tool'
import { loadImage } from '@/picture/picture-load'
import { useEditor } from '@/tools/use-editor'
import { EditorHistory } from '../tools-bar/editor-history'

export const FLOW_TOOL = 'flowTestTool'

// The harness page is bare: give it the app page's viewport.
const viewport = document.createElement('meta')
viewport.name = 'viewport'
viewport.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
document.head.append(viewport)

class FlowToolService extends BaseEditorService {
  history = new EditorHistory<{ resultImage: string }>()
  private made = 0

  getTrackerOptions() {
    return { tool_type: FLOW_TOOL, tool_name: 'flow test tool', source: 'e2e' }
  }

  // Nothing of this tool leaves the page.
  override getOriginOssImage(): Promise<string> {
    return Promise.resolve('')
  }

  async generate(): Promise<void> {
    this.state.loading = true
    const picture = await loadImage(this.state.originImage)
    const { canvas, ctx: context } = createCanvas2d({ width: picture.naturalWidth, height: picture.naturalHeight })
    try {
      context.filter = `hue-rotate(${(++this.made * 90) % 360}deg)`
      context.drawImage(picture, 0, 0)
      const address = createObjectUrl(await canvasToBlobAsync(canvas))
      this.pushRecord({ image: address })
      this.history.push({ resultImage: address })
      this.updateResult(address)
    } finally {
      releaseCanvas(canvas)
      this.state.loading = false
    }
  }

  override selectRecord(record: { image: string }): void {
    this.state.resultImage = record.image
  }

  undo(): void {
    this.restore(this.history.undo())
  }

  redo(): void {
    this.restore(this.history.redo())
  }

  private restore(snapshot: { resultImage: string } | null): void {
    if (snapshot) this.state.resultImage = snapshot.resultImage
  }
}

const FlowCanvas = defineComponent({
  name: 'FlowCanvas',
  setup() {
    const editor = useEditor<FlowToolService>()
    return () => {
      const address = editor.state.resultImage || editor.state.originImage
      return h('div', { class: 'flow-canvas', style: 'display:flex;height:100%;align-items:center;justify-content:center' }, [
        address ? h('img', { src: address, alt: '', style: 'max-width:100%;max-height:100%' }) : null,
      ])
    }
  },
})

const FlowPanel = defineComponent({
  name: 'FlowPanel',
  setup() {
    const editor = useEditor<FlowToolService>()
    return () =>
      h('div', { class: 'flow-panel', style: 'padding:16px' }, [
        h('button', { type: 'button', class: 'qva-btn qva-btn-primary qva-btn-block', disabled: editor.state.loading, onClick: () => void editor.generate() }, 'Generate'),
      ])
  },
})

registerTool({
  type: FLOW_TOOL,
  defaults: { record: true, isGenerateTool: true, needIdentify: false },
  service: async () => ({ default: FlowToolService }),
  views: { canvas: async () => ({ default: FlowCanvas }), panel: async () => ({ default: FlowPanel }) },
})

/** Opens the tool on the picture (a drawn one when none is given), as a tool card does after the pick. */
export async function openFlowTool(picture?: File): Promise<string | undefined> {
  if (picture) return openToolWith({ router, store: useToolStore() }, [picture], { tool_type: FLOW_TOOL })
  const { canvas, ctx: context } = createCanvas2d({ width: 600, height: 400 })
  context.fillStyle = '#f4c430'
  context.fillRect(0, 0, 600, 400)
  context.fillStyle = '#2a6f97'
  context.beginPath()
  context.arc(300, 200, 140, 0, Math.PI * 2)
  context.fill()
  const blob = await canvasToBlobAsync(canvas)
  releaseCanvas(canvas)
  const file = new File([blob], 'flow.png', { type: 'image/png' })
  return openToolWith({ router, store: useToolStore() }, [file], { tool_type: FLOW_TOOL })
}

/** Opens the tool on the picture, waits until its canvas shows it, leaves with a step back, and waits until the tool is let go. */
export async function openAndLeaveFlowTool(picture: File): Promise<void> {
  await openFlowTool(picture)
  const service = useToolStore().curTool
  const started = performance.now()
  for (;;) {
    const image = document.querySelector<HTMLImageElement>('.ai-tools-edit .flow-canvas img')
    if (image?.complete && image.naturalWidth) break
    if (performance.now() - started > 30_000) throw new Error('the edit page did not show the picture')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const left = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
  router.back()
  await left
  // The page slides out first; its tool goes once it is off the screen.
  while (service && !service.disposed) {
    if (performance.now() - started > 30_000) throw new Error('the tool left was not let go')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

// Styles first (loaded as a chunk, so the harness page gets them), then the app as its page starts it.
await import('./edit-flow-styles')
await import('@/bridge/entry')
