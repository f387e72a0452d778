/**
 * What every tool card of the pages calls: an example (or a tool that opens one) starts the make-the-same flow,
 * every other card goes to the page's tool opener.
 */
import { effectScope, watch, type EffectScope } from 'vue'
import { logAddError } from '@/bridge/report'
import { message } from '@/kit/message'
import { getCurrentPageName } from '@/shell/tracker'
import { useLoading } from '@/shell/use-loading'
import { getExample } from './ai-api'
import { useAiToolExample, type AiExample } from './ai-example'
import type { BaseEditorService } from './base-editor-service'
import { errorMessageOf } from './error-message'
import type { PickedItem } from '@/net/file-transfer'
import { getInputFieldValues, useInputFields, type InputFieldValues } from './input-fields'
import type { ActionItem } from './tool-tables'
import { findToolMeta, findToolMetaWhere } from './tool-registry'
import type { ToolCardConfig } from './tool-type'
import { uploadLimitCheck, type ToolOpenerOperations } from './use-open-tool'

export interface ToolOpenRequest {
  fileList: readonly PickedItem[]
  config: ToolCardConfig
}

export const EXAMPLE_LANDING = '工具编辑页'

// The edit actions of the opened example; they show only once there is a result.
let actionWatch: EffectScope | undefined

function offerActionsWithResult(service: BaseEditorService): void {
  actionWatch?.stop()
  const kept = { edit: [...service.config.edit], editMore: [...service.config.editMore] }
  actionWatch = effectScope(true)
  actionWatch.run(() =>
    watch(
      () => service.state.resultImage,
      (result) => {
        service.config.edit = result ? kept.edit : ([] as ActionItem[])
        service.config.editMore = result ? kept.editMore : ([] as ActionItem[])
      },
      { immediate: true },
    ),
  )
}

/** The tool whose views show an opened example. */
const exampleViews = () => findToolMetaWhere((meta) => !!meta.exampleViews)

async function openExample(operations: ToolOpenerOperations, { fileList, config }: ToolOpenRequest): Promise<void> {
  const picture = fileList[0]
  const views = await exampleViews()
  const viewsType = views?.type ?? ''
  // A refused picture is only warned about: a text example opens without one anyway.
  void uploadLimitCheck(viewsType, picture)
  const loading = useLoading()
  const overlay = loading.showLoading()
  const flow = useAiToolExample({ trackerLocation: getCurrentPageName(), landing: EXAMPLE_LANDING })
  try {
    const exampleId = config.tool_config?.example_id
    if (exampleId === undefined || exampleId === null || exampleId === '') {
      // An example card without one is the catalogue's affair; a tool's card without one opens nothing at all.
      if (config.tool_type !== viewsType) {
        const problem = new Error(`The "${String(config.tool_type)}" card names no example to open`)
        console.error(problem.message)
        logAddError(problem)
      }
      return
    }
    const example = (await getExample({ id: exampleId })) as AiExample

    const fields = useInputFields(example.input_field_settings)
    const pictureField = fields.getImageNode()
    const promptField = fields.getPromptNode()
    const values: InputFieldValues = {}
    if (pictureField && picture) {
      const { docvexUpload } = await import('@/upload/app-upload')
      values[pictureField.key] = await docvexUpload(picture, viewsType)
    }
    if (promptField && getInputFieldValues(example.input_field_values).isTextToImage()) {
      values[promptField.key] = example.input_field_values?.[promptField.key] ?? ''
    }

    flow.changeExample({ exampleInfo: example, inputFieldValues: values })
    await flow.loadAiToolService(config.tool_config?.tool_name)
    const service = flow.toolService.value
    if (!service) return
    Object.assign(service.config, { toolType: viewsType, title: views?.title ?? '', compact: true })
    service.state.init = true
    offerActionsWithResult(service)

    if (overlay.cancelled) return
    await operations.openOuterTool(service)
  } finally {
    loading.hideLoading()
  }
}

/** Whether the tool's cards open an example's flow (a tool without a form of its own). */
async function opensExample(type: string | undefined): Promise<boolean> {
  return Boolean((await findToolMeta(type))?.opensExample)
}

/**
 * Opens a card. An example resolves when its flow has opened (or stopped); any other card starts the
 * opener and resolves at once. Never rejects: a failure is shown as a toast.
 */
export async function handleToolOpen(operations: ToolOpenerOperations, request: ToolOpenRequest): Promise<void> {
  const type = request.config.tool_type
  if (!(await opensExample(type))) {
    void operations.openTool(request.fileList, request.config)
    return
  }
  try {
    await openExample(operations, request)
  } catch (error) {
    console.error('handleToolOpen failed:', error)
    message.warning(errorMessageOf(error))
  }
}
