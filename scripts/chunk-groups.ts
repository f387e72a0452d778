/**
 * How the build groups modules into chunks. Everything the page's entry module imports statically
 * is fetched before anything runs, so it goes out as one chunk (fewer requests, better
 * compression); the framework is one chunk of its own, shared by every screen.
 */
interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

const FRAMEWORK = /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/

/** The chunk groups of the build: the framework, then the entry's static graph. */
export function chunkGroups() {
  const known = new Map<string, boolean>()
  // Iterative walk up the static importers: a module is part of the start when one of them is.
  const fromEntry = (id: string, graph: ModuleGraph): boolean => {
    const stack = [id]
    const seen = new Set<string>()
    while (stack.length) {
      const next = stack.pop()!
      const cached = known.get(next)
      if (cached) {
        known.set(id, true)
        return true
      }
      if (cached === false || seen.has(next)) continue
      seen.add(next)
      const info = graph.getModuleInfo(next)
      if (!info) continue
      // Pages only: a harness or worker built from a script entry keeps its entry chunk as it is.
      if (info.isEntry && next.endsWith('.html')) {
        known.set(id, true)
        return true
      }
      stack.push(...info.importers)
    }
    known.set(id, false)
    return false
  }
  return [
    { name: 'framework', test: FRAMEWORK, priority: 2 },
    { name: (id: string, graph: ModuleGraph) => (fromEntry(id, graph) ? 'start' : null), priority: 1 },
  ]
}
