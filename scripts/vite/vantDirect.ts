// Vant's resolver imports every component from the package's index (`vant/es`) and leaves the
// rest to tree-shaking. The bundle comes out the same, but the module graph then has every
// screen that draws a button importing the whole library, so nothing that reads the graph
// (which chunk a first screen needs) can tell what a screen uses. This wraps the resolver so
// that a component comes from its own folder (`vant/es/button`), next to its styles.
import { VantResolver } from '@vant/auto-import-resolver'

type Resolver = ReturnType<typeof VantResolver>
type Resolved = ReturnType<Resolver['resolve']>

const STYLES = /^(vant\/es\/[\w-]+)\/style\/index$/

/** A resolved component with `from` set to the component's own folder when it has one. */
export function fromOwnFolder(resolved: Resolved): Resolved {
  const folder = resolved?.sideEffects ? STYLES.exec(resolved.sideEffects)?.[1] : undefined
  return resolved && folder && resolved.from === 'vant/es'
    ? { ...resolved, from: folder }
    : resolved
}

export function vantDirectResolver(): Resolver {
  const vant = VantResolver()
  return { type: 'component', resolve: (name) => fromOwnFolder(vant.resolve(name)) }
}
