import { logAddError } from '@/bridge/report'
import type { BaseEditorService, ToolServiceOptions } from './base-editor-service'
import { mergeRecords } from './editor-state'
import { findToolMeta } from './tool-registry'

/**
 * The tool-service factory: loads the service of `config.toolType` from its tool folder and builds it
 * with the whole record. A type that only shows views builds nothing (its examples open their own
 * tools); an unregistered type builds nothing and is logged and reported.
 */
export async function bootstrap(options: ToolServiceOptions): Promise<BaseEditorService | undefined> {
  const type = options.config.toolType
  const meta = await findToolMeta(String(type))
  if (meta?.views && !meta.service) return undefined
  if (!meta?.service) {
    const error = new Error(`No tool is registered for the type "${String(type)}"`)
    console.error(error.message)
    logAddError(error, { msg: 'bootstrap failed', c2: String(type) })
    return undefined
  }
  const { default: Service } = await meta.service()
  return new Service({ ...options, config: mergeRecords(meta.defaults, options.config) })
}
