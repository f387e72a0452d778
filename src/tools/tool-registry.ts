/**
 * The tools the app knows, keyed by tool type. Each tool folder (`src/edit/<tool>/`, `src/ai/<tool>/`)
 * has an `index.ts` whose default export is its meta (`defineTool`): type, limits, defaults, and its
 * service and views as dynamic imports inside the folder, so tool code loads when the tool opens.
 * A folder whose tools share their code (two types, one service family) exports a list of metas.
 * The folders' index modules are loaded on the first lookup of a type not registered yet; one without
 * a meta (a shared folder) is passed over.
 */
import { defineTool, type ToolLimits, type ToolMeta, type ToolViews } from './tool-meta'

export { defineTool }
export type { ToolLimits, ToolMeta, ToolServiceClass, ToolViews } from './tool-meta'

const registry = new Map<string, ToolMeta>()

function isToolMeta(value: unknown): value is ToolMeta {
  const meta = value as ToolMeta | undefined
  return typeof meta?.type === 'string' && (typeof meta.service === 'function' || typeof meta.views === 'object')
}

// A tool registered by hand (tests) stands in front of a tool folder of the same type, found before or
// after it, and the folder's tool is back once the hand-made one is removed.
const byHand = new Set<ToolMeta>()
const behindHand = new Map<string, ToolMeta>()

function add(meta: ToolMeta): void {
  if (registry.has(meta.type)) console.error(`Tool type "${meta.type}" is registered twice; the later one wins`)
  registry.set(meta.type, meta)
}

function heldByHand(type: string): boolean {
  const held = registry.get(type)
  return held !== undefined && byHand.has(held)
}

/** Adds a tool; gives back the removal (tests register tools of their own). */
export function registerTool(meta: ToolMeta): () => void {
  const held = registry.get(meta.type)
  if (held && !byHand.has(held)) {
    behindHand.set(meta.type, held)
    registry.delete(meta.type)
  }
  add(meta)
  byHand.add(meta)
  return () => {
    byHand.delete(meta)
    if (registry.get(meta.type) !== meta) return
    registry.delete(meta.type)
    const folder = behindHand.get(meta.type)
    if (folder) registry.set(meta.type, folder)
    behindHand.delete(meta.type)
  }
}

const folders: Record<string, () => Promise<unknown>> = {}

const discovered = new Set<string>()
let discovering: Promise<void> | undefined

/** Where the tool folders are: the app's root finds them, so the framework never imports a tool. */
export function addToolFolders(found: Record<string, () => Promise<unknown>>): void {
  Object.assign(folders, found)
  discovering = undefined
}

/** Loads every tool folder's meta once; a folder that fails to load is tried again by the next lookup. */
export function discoverTools(): Promise<void> {
  discovering ??= (async () => {
    const pending = Object.entries(folders).filter(([path]) => !discovered.has(path))
    const loaded = await Promise.allSettled(pending.map(async ([path, load]) => ({ path, meta: await load() })))
    let failed = false
    for (const outcome of loaded) {
      if (outcome.status === 'rejected') {
        failed = true
        console.error('A tool folder failed to load:', outcome.reason)
        continue
      }
      const { path, meta: exported } = outcome.value
      discovered.add(path)
      for (const meta of Array.isArray(exported) ? exported : [exported]) {
        if (!isToolMeta(meta)) continue
        if (heldByHand(meta.type)) behindHand.set(meta.type, meta)
        else add(meta)
      }
    }
    if (failed) discovering = undefined
  })()
  return discovering
}

/** The meta of a type: a registered one at once, else after the tool folders are loaded. */
export async function findToolMeta(type: string | undefined): Promise<ToolMeta | undefined> {
  if (!type) return undefined
  if (!registry.has(type)) await discoverTools()
  return registry.get(type)
}

/** The first tool whose meta passes the test, once every tool folder is loaded. */
export async function findToolMetaWhere(test: (meta: ToolMeta) => boolean): Promise<ToolMeta | undefined> {
  await discoverTools()
  return [...registry.values()].find(test)
}

/** The meta of a type registered or loaded already. */
export function getToolMeta(type: string | undefined): ToolMeta | undefined {
  return type ? registry.get(type) : undefined
}

export async function toolLimits(type: string | undefined): Promise<ToolLimits> {
  return (await findToolMeta(type))?.limits ?? {}
}

/** The tool's views, for the edit page's tables. */
export async function toolViews(type: string | undefined): Promise<ToolViews> {
  return (await findToolMeta(type))?.views ?? {}
}
