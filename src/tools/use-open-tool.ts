/**
 * Opening a tool: a card's pictures are checked against the tool's limits, inside the app the first one
 * is uploaded at once, the service is built (`bootstrap`), kept in the tool store under a fresh id and
 * shown on "ai-tools-edit".
 */
import type { Router } from 'vue-router'
import { hostDetector } from '@/bridge/host-detector'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import type { BaseEditorService } from './base-editor-service'
import { bootstrap } from './bootstrap'
import { loadPicture } from '@/picture/downscale'
import { errorMessageOf } from './error-message'
import { runsFromLocalFiles } from './tool-files'
import type { PickedItem } from '@/net/file-transfer'
import { processingFailedMessage } from './tool-errors'
import { toolLimits } from './tool-registry'
import { useToolStore } from './tool-store'
import { EDIT_ROUTE } from './tool-url'
import type { ToolCardConfig } from './tool-type'

const MIB = 1024 * 1024

async function naturalSize(picture: Blob): Promise<{ width: number; height: number }> {
  const image = await loadPicture(picture)
  return { width: image.naturalWidth, height: image.naturalHeight }
}

/** Whether the picture may be used by the tool; a refusal is shown as a warning. Addresses always pass. */
export async function uploadLimitCheck(toolType: string | undefined, picture: PickedItem | Blob | undefined): Promise<boolean> {
  if (!picture) return false
  if (!(picture instanceof Blob)) return true
  const { maxBytes, minSide } = await toolLimits(toolType)
  if (maxBytes !== undefined && picture.size > maxBytes) {
    message.warning($tsl('Image size cannot exceed {size}MB', { size: Math.round((maxBytes / MIB) * 100) / 100 }))
    return false
  }
  if (minSide) {
    let size: { width: number; height: number }
    try {
      size = await naturalSize(picture)
    } catch (error) {
      console.warn('uploadLimitCheck: the picture does not load', error)
      message.warning(processingFailedMessage())
      return false
    }
    if (size.width < minSide || size.height < minSide) {
      message.warning($tsl('Please upload an image larger than {size}px', { size: minSide }))
      return false
    }
  }
  return true
}

/** A fresh id: a random number in base 36 without its "0.". */
export function newToolId(): string {
  let id = ''
  while (!id) id = Math.random().toString(36).slice(2)
  return id
}

export interface OpenToolContext {
  router: Router
  store: ReturnType<typeof useToolStore>
  /** Page names sent with tracking. */
  landing?: string
  trackerLocation?: string
}

/** Keeps the service under a fresh id and shows it; resolves to the id. */
export async function registerToolService(context: OpenToolContext, service: BaseEditorService, toolType = String(service.config.toolType)): Promise<string> {
  const id = newToolId()
  context.store.setTool(id, service)
  await context.router.push({ name: EDIT_ROUTE, params: { toolType, id } })
  return id
}

/**
 * Opens the card's tool with the pictures; resolves to the new id, or nothing when nothing opened (a
 * refused picture, a type that builds nothing, or a card without a tool type, whose link is followed
 * instead). Upload and build failures reject.
 */
export async function openToolWith(context: OpenToolContext, pictures: readonly PickedItem[], card: ToolCardConfig): Promise<string | undefined> {
  const toolType = card.tool_type
  if (!toolType) {
    // A card without a tool leads to an address (a page of the app, an editor entry): follow its link.
    const { openToolLink } = await import('./open-tool-link')
    await openToolLink(card, { files: [...pictures], router: context.router })
    return undefined
  }
  const files = [...pictures]
  if (files.length) {
    if (!(await uploadLimitCheck(toolType, files[0]))) return undefined
    if (hostDetector.isNivLoomApp && !runsFromLocalFiles()) {
      const { docvexUpload } = await import('@/upload/app-upload')
      files[0] = await docvexUpload(files[0], toolType)
    }
  }
  const service = await bootstrap({
    config: {
      ...card,
      toolType,
      fileData: files,
      toolConfig: card.tool_config,
      freeFirst: true,
      trackerLocation: context.trackerLocation,
      landing: context.landing,
    },
  })
  if (!service) return undefined
  return registerToolService(context, service, toolType)
}

export interface ToolOpenerOperations {
  /** Opens the card's tool; a failure is shown and resolves to nothing. */
  openTool(pictures: readonly PickedItem[], card: ToolCardConfig): Promise<string | undefined>
  /** Shows a service the caller built. */
  openOuterTool(service: BaseEditorService): Promise<string | undefined>
}

/** The open operations of a page (cards start them without waiting, so failures end here as a toast). */
export function openOperations(context: () => OpenToolContext): ToolOpenerOperations {
  const shown = (what: string) => (error: unknown) => {
    console.error(`${what} failed:`, error)
    message.warning(errorMessageOf(error))
    return undefined
  }
  return {
    openTool: (pictures, card) => openToolWith(context(), pictures, card).catch(shown('openTool')),
    openOuterTool: (service) => registerToolService(context(), service).catch(shown('openOuterTool')),
  }
}
