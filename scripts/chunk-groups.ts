import type { Plugin } from 'vite'
/**
 * How the build groups modules into chunks. What the page's script imports statically is fetched
 * before anything runs, and what its own dynamic imports (the app shell) import statically is
 * fetched right after: each goes out as one chunk, not dozens of small ones waiting for free
 * connections. The framework is one chunk of its own, shared by every screen.
 */
interface ModuleInfo {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
}

interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null
}

const FRAMEWORK = /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/

interface StartSets {
  start: Set<string>
  shell: Set<string>
}

/** Every module reached from the roots through static imports. */
function staticClosure(roots: readonly string[], graph: ModuleGraph, skip: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (found.has(id) || skip.has(id)) continue
    found.add(id)
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/** The page (an HTML entry) a module belongs to, through static and dynamic importers. */
function pageOf(id: string, graph: ModuleGraph): string | undefined {
  const seen = new Set<string>()
  const stack = [id]
  while (stack.length) {
    const next = stack.pop()!
    if (seen.has(next)) continue
    seen.add(next)
    const info = graph.getModuleInfo(next)
    if (!info) continue
    if (info.isEntry) return next.endsWith('.html') ? next : undefined
    stack.push(...info.importers, ...info.dynamicImporters)
  }
  return undefined
}

/** The chunk groups of the build: the framework, the page's start, the app shell. */
export function chunkGroups() {
  // Decided once per build: null for a build without a page.
  let sets: StartSets | null | undefined
  // Pages only: a harness or worker built from a script entry keeps its chunks as they are.
  const startSets = (id: string, graph: ModuleGraph): StartSets | undefined => {
    if (sets !== undefined) return sets ?? undefined
    const page = pageOf(id, graph)
    if (!page) {
      sets = null
      return undefined
    }
    const start = staticClosure([page], graph)
    const scripts = graph.getModuleInfo(page)?.importedIds ?? []
    const shellRoots = scripts.flatMap((script) => graph.getModuleInfo(script)?.dynamicallyImportedIds ?? [])
    sets = { start, shell: staticClosure(shellRoots, graph, start) }
    return sets
  }
  const member = (which: keyof StartSets) => (id: string, graph: ModuleGraph) =>
    FRAMEWORK.test(id) || !startSets(id, graph)?.[which].has(id) ? null : which
  return [
    { name: 'framework', test: FRAMEWORK, priority: 3 },
    { name: member('start'), debugName: 'start', priority: 2 },
    { name: member('shell'), debugName: 'shell', priority: 1 },
  ]
}

/**
 * Lets the page fetch the app shell's chunk and style sheets while its own script is still being
 * compiled, instead of from the moment the script asks for them.
 */
export function preloadShell(): Plugin {
  return {
    name: 'nivloom-preload-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const shell = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.name === 'shell')
        if (!shell || shell.type !== 'chunk') return []
        // Its style sheets come after the page's own, as they would when the script added them.
        const sheets = [...(shell.viteMetadata?.importedCss ?? [])].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }))
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${shell.fileName}` }, injectTo: 'head' }, ...sheets]
      },
    },
  }
}
