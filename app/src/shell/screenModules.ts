// Finds each screen's model and view by its path: pages/<folder>/<name>.ts and .vue. The entry
// screen (the home screen, which every start opens first) is part of the entry chunk: a dynamic
// import of it, even of a file already fetched, only settled tens of milliseconds after the
// shell had mounted on a slow phone, and the screen waited for it. Every other screen is its
// own lazily loaded chunk. A screen not built yet gets an empty model and a view that shows only
// its title bar.
import type { Component } from 'vue'
import type { LoadedScreen } from './navigator'
import PlaceholderView from './PlaceholderView.vue'
import type { PageFactory } from './page'
import type { ScreenEntry } from './registry'

// The entry screen's files (registry's ENTRY_PATH; the patterns must be literal).
const entryModels = import.meta.glob<{ default: PageFactory }>('../pages/index/index.ts', {
  eager: true,
})
const entryViews = import.meta.glob<{ default: Component }>('../pages/index/index.vue', {
  eager: true,
})
const models = import.meta.glob<{ default: PageFactory }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
])
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
])

const emptyModel: PageFactory = () => ({ state: {} })

/** A screen whose code is in the entry chunk, at hand without loading anything. */
export function loadedScreen(entry: ScreenEntry): LoadedScreen | undefined {
  const model = entryModels[`../${entry.path}.ts`]
  const view = entryViews[`../${entry.path}.vue`]
  return model && view ? { factory: model.default, view: view.default } : undefined
}

export async function loadScreen(entry: ScreenEntry): Promise<LoadedScreen> {
  const loaded = loadedScreen(entry)
  if (loaded) return loaded
  const model = models[`../${entry.path}.ts`]
  const view = views[`../${entry.path}.vue`]
  const [m, v] = await Promise.all([model?.(), view?.()])
  return { factory: m?.default ?? emptyModel, view: v?.default ?? PlaceholderView }
}
