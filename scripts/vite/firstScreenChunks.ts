// Chunk groups for the screens a start can open. Left to automatic splitting, every module
// shared by a different set of screens becomes a chunk of its own, and the login screen, which
// imports a dozen small account modules and half a dozen Vant components, took some fifty
// requests (scripts and their stylesheets) before it could draw. Here the entry's static graph
// is one chunk (`shell`: with groups defined, automatic splitting would otherwise pull the
// modules it shares with a group out into small chunks of their own), and each first screen's
// static imports that an earlier chunk does not hold become one chunk (its app code) plus, when
// asked, one for the libraries it uses: a handful of requests. Every other screen keeps a chunk
// of its own and imports from these where it shares their modules.
import type { Rolldown } from 'vite'

type ModuleInfo = NonNullable<ReturnType<Rolldown.PluginContext['getModuleInfo']>>
/** What is read of the module graph: a module's static imports, null for an unknown id. */
type Lookup = (id: string) => { readonly importedIds: readonly string[] } | null

export interface FirstScreen {
  /** name of the chunk (and of its stylesheet) */
  name: string
  /** module ids (absolute paths) whose static imports make the screen */
  modules: readonly string[]
  /** libraries (node_modules) in a chunk of their own, named `<name>-lib` */
  splitLibraries?: boolean
}

const LIBRARY = /[\\/]node_modules[\\/]/

/** Every module reached from `roots` by static imports, the roots included. */
export function staticClosure(roots: readonly string[], lookup: Lookup): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    const info = lookup(id)
    if (!info) continue
    seen.add(id)
    queue.push(...info.importedIds)
  }
  return seen
}

/**
 * The chunk each module goes to: `shell` for the entry's own graph; otherwise the first screen,
 * in the order given, whose static graph holds it; none (automatic splitting) for the rest.
 */
export function assignFirstScreens(
  entry: string,
  screens: readonly FirstScreen[],
  lookup: Lookup,
): Map<string, string> {
  const taken = staticClosure([entry], lookup)
  const chunkOf = new Map<string, string>()
  for (const id of taken) chunkOf.set(id, 'shell')
  for (const screen of screens) {
    for (const id of staticClosure(screen.modules, lookup)) {
      if (taken.has(id)) continue
      taken.add(id)
      const library = screen.splitLibraries === true && LIBRARY.test(id)
      chunkOf.set(id, library ? `${screen.name}-lib` : screen.name)
    }
  }
  return chunkOf
}

/** `build.rolldownOptions.output.codeSplitting` grouping the first screens' modules. */
export function firstScreenChunks(
  entry: string,
  screens: readonly FirstScreen[],
): Rolldown.OutputOptions['codeSplitting'] {
  // Worked out once per chunking pass, from the module graph that pass sees.
  let graphOf: ModuleInfo | null = null
  let chunkOf = new Map<string, string>()
  return {
    groups: [
      {
        debugName: 'first screens',
        // Only the modules named here: a first screen's import from the shell stays in the shell.
        includeDependenciesRecursively: false,
        name: (id, ctx) => {
          const root = ctx.getModuleInfo(entry)
          if (root !== graphOf) {
            graphOf = root
            chunkOf = assignFirstScreens(entry, screens, (m) => ctx.getModuleInfo(m))
          }
          return chunkOf.get(id) ?? null
        },
      },
    ],
  }
}
