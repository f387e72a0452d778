/*
 * Keeps one page-wide reactive state that the drawing panel's pieces share, in step with the
 * service's current scene. initTool takes a service, waits for it to load, seeds the prompt and
 * starts one lasting scene watch. After that a scene change refreshes the node refs, and the
 * prompt watch writes the text into whichever field the current prompt node names.
 */
import { computed, effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { isEmptyValue, type InputFieldSetting } from '@/tools/input-fields'
import type AiDrawService from './service'
import type { ControlNetModel } from './service'

export interface SceneTab {
  name: string
  id: string
  [field: string]: unknown
}

/**
 * Values become strings because followScene compares them with String(net.model). A node whose
 * options are not an array gives [], so no net matches it.
 */
const allowedModels = (node: InputFieldSetting): string[] =>
  Array.isArray(node.optional_values) ? node.optional_values.map((option: { value?: unknown }) => String(option?.value ?? '')) : []

function createPanelState(scope: EffectScope) {
  const aiDrawTool = shallowRef<AiDrawService>()
  const ready = ref(false)
  const imageNodes = shallowRef<InputFieldSetting[]>([])
  const promptNode = shallowRef<InputFieldSetting>()
  const controlNetNode = shallowRef<InputFieldSetting>()
  const userPrompt = ref('')

  const sceneCategories = computed<SceneTab[]>(() =>
    (aiDrawTool.value?.state.sceneCategory.children ?? []).map((category) => ({ name: String(category.category_name ?? ''), id: String(category.category_code ?? '') })),
  )
  const hasOrigin = computed(() => {
    const values = aiDrawTool.value?.state.inputFieldValues
    return !!values && imageNodes.value.some((node) => !isEmptyValue(values[node.key]))
  })

  // Every keystroke reaches the request.
  watch([userPrompt, promptNode], ([text, node]) => {
    // promptNode is watched too, so after a scene change the same text lands under the new node's
    // key without any typing.
    const values = aiDrawTool.value?.state.inputFieldValues
    if (values && node) values[node.key] = text
  })

  // For a scene without a control net node this stops early, and usedControlNetList keeps the nets
  // of the scene before.
  function followScene(): void {
    const service = aiDrawTool.value
    if (!service) return
    imageNodes.value = service.getImageNodes()
    promptNode.value = service.getPromptNode()
    const node = service.getControlNetNode()
    controlNetNode.value = node
    if (!node) return
    const allowed = allowedModels(node)
    const used: ControlNetModel[] = service.state.controlNets.filter((net) => allowed.includes(String(net.model)))
    service.state.usedControlNetList = used
    const current = service.state.inputFieldValues[node.key]
    // A chosen net that the new scene also allows stays chosen; otherwise the first allowed one
    // replaces it, or '' when there is none.
    if (!used.some((net) => net.code === current)) service.setInputFieldValues('controlNet', { controlNetValue: used[0]?.code ?? '' })
  }

  let following = false
  function startFollowing(): void {
    if (following) return
    following = true
    // In the state's own scope: the panel that first got ready may unmount long before the page goes.
    scope.run(() => watch(() => aiDrawTool.value?.state.curScene, followScene, { immediate: true }))
  }

  // If initPromise rejects, the error goes to the caller, ready stays false and a first call
  // starts no scene watch.
  async function initTool(service: AiDrawService): Promise<void> {
    ready.value = false
    aiDrawTool.value = service
    service.setOnPromptEnhanced((text) => (userPrompt.value = text))
    await service.initPromise
    const drawConfig = service.config.toolConfig?.ai_draw
    const prompt = typeof drawConfig === 'object' && drawConfig !== null ? (drawConfig as Record<string, unknown>).default_prompt : undefined
    userPrompt.value = typeof prompt === 'string' ? prompt : ''
    ready.value = true
    // A second panel taking the state over meets the watch already running: it follows the new service.
    if (following) followScene()
    else startFollowing()
  }

  function setPrompt(text: string): void {
    userPrompt.value = text
  }

  return { aiDrawTool, ready, imageNodes, promptNode, controlNetNode, userPrompt, sceneCategories, hasOrigin, initTool, setPrompt }
}

export type AiDrawPanelState = ReturnType<typeof createPanelState>

let shared: AiDrawPanelState | undefined

/** The one state of the AI draw panel's pieces, made on first use and kept for the page. */
export function useAiDrawPanel(): AiDrawPanelState {
  if (!shared) {
    // Detached: the state outlives the panel that made it.
    const scope = effectScope(true)
    shared = scope.run(() => createPanelState(scope))!
  }
  return shared
}
