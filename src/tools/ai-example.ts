/**
 * The make-the-same flow of an inspiration example: a tool service for the example's kind, the
 * user's input values, and generation with the example's scene. One flow serves the whole page.
 */
import { effectScope, ref, type EffectScope, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { accountService } from '@/account/account-service'
import { logAddError } from '@/bridge/report'
import { buildCdnImageUrl } from '@/kit/cdn-image/cdn-url'
import { calcOutputSize } from './ai-output'
import { getControlNets } from './ai-api'
import type { BaseEditorService } from './base-editor-service'
import { bootstrap } from './bootstrap'
import type { ToolRecord, ToolState } from './editor-state'
import { AI_BACKGROUND_PRODUCT_LABEL, getInputFieldValues, isEmptyValue, useInputFields, type InputFieldSetting, type InputFieldValues } from './input-fields'
import { loadImage } from '@/picture/picture-load'
import { ACTION_ITEM_CONFIG } from './tool-tables'
import { findToolMetaWhere } from './tool-registry'
import { BusinessType } from './tool-type'

/** An example as `getExample` gives it (the fields read here). */
export interface AiExample {
  example_code?: string
  /**
   * `string & {}` accepts other kinds while editors still suggest the two known ones. `goods`
   * changes which picture is measured and what is cleared after a run.
   */
  aigc_type?: 'draw' | 'goods' | (string & {})
  scene_code?: string
  tool_name?: string
  input_field_settings?: unknown
  /**
   * The example's own values, separate from the user's. They decide whether the example is text
   * only and hold the control-net choice.
   */
  input_field_values?: InputFieldValues
  is_detect_face?: unknown
  [field: string]: unknown
}

export interface ControlNet {
  name?: string
  /**
   * The example's choice is compared with `model`, while `code` is what the request carries.
   */
  model?: string
  code?: string
  [field: string]: unknown
}

export { VIDEO_EXAMPLE_CODE } from './example-codes'

/** The tool an example opens: the one that names its code, else its kind; nothing for an unknown kind. */
export async function exampleToolType(example: AiExample): Promise<string | undefined> {
  const code = String(example.example_code ?? '')
  const kind = String(example.aigc_type ?? '')
  // The `!!code` test keeps an example without a code from matching a tool by an empty text; such
  // an example goes on to the lookup by kind.
  const byCode = await findToolMetaWhere((meta) => !!code && !!meta.examples?.codes?.includes(code))
  return (byCode ?? (await findToolMetaWhere((meta) => !!meta.examples?.kinds?.includes(kind))))?.type
}

export interface AiToolExampleOptions {
  trackerLocation?: string
  landing?: string
}

/** The state an example's service keeps besides the base's. */
interface ExampleState {
  finalBlob?: unknown
}

/**
 * Builds the shared state and the functions over it. The order of use is `changeExample`, then
 * `loadAiToolService`, then `generate`: loading returns early without an example, and generating
 * returns early without a service.
 */
function createFlow(options: AiToolExampleOptions) {
  const innerExampleInfo = shallowRef<AiExample>()
  // A deep `ref`, so a change to a single field is tracked; the `shallowRef`s beside it react only
  // when their whole value is replaced.
  const innerInputFieldValues: Ref<InputFieldValues> = ref({})
  const toolService: ShallowRef<BaseEditorService | undefined> = shallowRef()
  const inputFieldGroup = shallowRef<InputFieldSetting[][]>([])
  const imageNodes = shallowRef<InputFieldSetting>()
  const controlNetList = shallowRef<ControlNet[]>([])
  const { trackerLocation, landing } = options
  const fields = useInputFields()

  // Synchronous, so that `changeExample` groups the new example's fields.
  watch(
    innerExampleInfo,
    (example) => {
      // An example without settings passes an empty list, so the call is still made and the image
      // node is looked up afresh.
      fields.setInputFieldSettings(example?.input_field_settings ?? [])
      imageNodes.value = fields.getImageNode()
    },
    { immediate: true, flush: 'sync' },
  )

  const showLoading = () => {
    if (toolService.value) toolService.value.state.loading = true
  }
  const hideLoading = () => {
    if (toolService.value) toolService.value.state.loading = false
  }

  // Assigning the example runs the watcher before the next statement, so the group read at the end
  // comes from the new settings. With a later flush it would still be the previous example's.
  // Omitted values become an empty record, so no input carries over from the example before.
  function changeExample({ exampleInfo, inputFieldValues }: { exampleInfo: AiExample; inputFieldValues?: InputFieldValues }): void {
    innerInputFieldValues.value = inputFieldValues ?? {}
    innerExampleInfo.value = exampleInfo
    const textOnly = getInputFieldValues(exampleInfo.input_field_values).isTextToImage()
    inputFieldGroup.value = textOnly ? fields.transformTextToImageGroup() : fields.inputFieldGroup.value
  }

  // Resolves without a value in every case; the result is `toolService`. Without an example or a
  // matching tool the former service stays in place, and a failing `bootstrap` rejects to the
  // caller. An empty `toolName` falls back to the example's `tool_name`.
  async function loadAiToolService(toolName?: string): Promise<void> {
    const example = innerExampleInfo.value
    if (!example) return
    const toolType = await exampleToolType(example)
    if (!toolType) {
      const error = new Error(`No tool opens examples of the kind "${String(example.aigc_type)}"`)
      console.error(error.message)
      logAddError(error, { msg: 'loadAiToolService failed', c2: String(example.aigc_type) })
      return
    }
    toolService.value = await bootstrap({
      config: {
        toolType,
        businessType: BusinessType.generate,
        needIdentify: false,
        shouldInitData: false,
        landing: landing ?? '',
        trackerLocation,
        trackExtra: { reference_content_id: example.example_code },
        download: [{ ...ACTION_ITEM_CONFIG.ultra }, { ...ACTION_ITEM_CONFIG.low }],
        originImage: false,
        reupload: false,
        toolConfig: { tool_name: toolName || example.tool_name },
      },
      state: {
        sceneCode: example.scene_code,
        inputFieldSettings: example.input_field_settings,
        inputFieldValues: innerInputFieldValues.value,
        isDetectFace: example.is_detect_face,
      } as Record<string, unknown>,
    })
  }

  // Only a list with entries is kept: an empty or non-array answer leaves the length at 0, so the
  // next call asks again. A failed request rejects and leaves the list as it was.
  async function getControlNetList(): Promise<ControlNet[]> {
    if (!controlNetList.value.length) {
      const answer = await getControlNets({ service_type: 2 })
      const data: unknown = answer?.data
      controlNetList.value = Array.isArray(data) ? (data as ControlNet[]) : []
    }
    return controlNetList.value
  }

  /** The size of the picture service's WebP copy of the user's picture, or 0 × 0 without one. */
  async function measuredPicture(service: BaseEditorService, aigcType: unknown): Promise<{ width: number; height: number }> {
    // Goods examples are measured by the field with the product label, others by the default image
    // node.
    const field = aigcType === 'goods' ? fields.getImageNode(AI_BACKGROUND_PRODUCT_LABEL) : fields.getImageNode()
    const address = field ? innerInputFieldValues.value[field.key] : undefined
    let width = 0
    let height = 0
    if (typeof address === 'string' && address) {
      const image = await loadImage(buildCdnImageUrl(address, { type: 'webp', forceWebp: true }))
      width = image.naturalWidth
      height = image.naturalHeight
    }
    // Written without a picture too, so 0 × 0 replaces the size left by an earlier run.
    Object.assign(service.state.layout.image, { naturalWidth: width, naturalHeight: height })
    return { width, height }
  }

  /** The user's values, the example's control-net choice turned into the list's code. */
  async function requestValues(example: AiExample): Promise<InputFieldValues> {
    // A copy, so putting the code in place of the control-net value does not alter what the user
    // sees in the form.
    const values = { ...innerInputFieldValues.value }
    const node = fields.getControlNetNode()
    const choice = node ? example.input_field_values?.[node.key] : undefined
    if (node && !isEmptyValue(choice)) {
      const list = await getControlNetList()
      // With the choice `m1` and a list entry of model `m1` and code `c1`, the request carries
      // `c1`; without a matching entry it carries an empty text.
      values[node.key] = list.find((entry) => entry.model === choice)?.code ?? ''
    }
    return values
  }

  // Sign-in comes before the loading state, so a declined one leaves the service's state
  // untouched. Failures of the run end in `state.error` instead of a rejection, so a caller has to
  // look there to learn the outcome.
  async function generate(): Promise<void> {
    const service = toolService.value
    const example = innerExampleInfo.value
    if (!service || !example) return
    let signedIn = false
    try {
      signedIn = await accountService.login({ trackOptions: { source: trackerLocation } })
    } catch (error) {
      // `signedIn` is still false here, so a failed sign-in ends the same way as a declined one.
      console.error('generate: sign-in failed', error)
    }
    if (!signedIn) return
    showLoading()
    service.state.error = false
    try {
      // The service hands its request to this callback, which returns the one to send. The fields
      // after the spread win over those of the same name in `request`. A failed picture load or
      // control-net request rejects the callback.
      await service.start?.(async (request) => {
        const { width, height } = await measuredPicture(service, request.aigc_type)
        const { outputWidth, outputHeight } = calcOutputSize({ originWidth: width, originHeight: height })
        return {
          ...request,
          style_code: example.scene_code,
          input_field_values: await requestValues(example),
          output_imgh: outputHeight,
          output_imgw: outputWidth,
        }
      })
      // Reached only when `start` has not failed, so a failed run leaves `finalBlob` as it was.
      if (example.aigc_type === 'goods') (service.state as ToolState & ExampleState).finalBlob = undefined
    } catch (error) {
      console.error('generate failed:', error)
      service.state.error = true
    } finally {
      hideLoading()
    }
  }

  // Ignored while loading, so the values of a running generation are not swapped under it. A
  // record without values empties the user's input, and the next `generate` reads what is set
  // here.
  function selectRecord(record: ToolRecord & { inputFieldValues?: InputFieldValues }): void {
    const service = toolService.value
    if (!service || service.state.loading) return
    service.selectRecord?.(record)
    innerInputFieldValues.value = record.inputFieldValues ?? {}
  }

  return {
    showLoading,
    hideLoading,
    innerInputFieldValues,
    innerExampleInfo,
    toolService,
    trackerLocation,
    landing,
    inputFieldGroup,
    loadAiToolService,
    generate,
    imageNodes,
    controlNetList,
    getControlNetList,
    changeExample,
    selectRecord,
  }
}

export type AiToolExample = ReturnType<typeof createFlow>

/**
 * `flow` and `flowScope` are set and cleared together; the scope is kept only so that the flow's
 * watcher can be stopped.
 */
let flow: AiToolExample | undefined
let flowScope: EffectScope | undefined

/** The page's make-the-same flow, made at the first call; the options of later calls are not read. */
export function useAiToolExample(options: AiToolExampleOptions = {}): AiToolExample {
  if (!flow) {
    // Detached: the flow's watcher lives as long as the page, not as the first caller.
    flowScope = effectScope(true)
    // `run` gives undefined only on a stopped scope, and this one is new, hence the `!`.
    flow = flowScope.run(() => createFlow(options))!
  }
  return flow
}

/** Tests start from a fresh flow. */
export function resetAiToolExample(): void {
  // Stopping the scope ends the settings watcher, so a caller still holding the old flow no longer
  // gets its fields refreshed by `changeExample`.
  flowScope?.stop()
  flowScope = undefined
  flow = undefined
}
