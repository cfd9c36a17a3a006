// Finds each screen's model and view by its path: pages/<folder>/<name>.ts and .vue. Each
// screen is its own lazily loaded chunk. A screen not built yet gets an empty model and a view
// that shows only its title bar.
import type { Component } from 'vue'
import type { LoadedScreen } from './navigator'
import PlaceholderView from './PlaceholderView.vue'
import type { PageFactory } from './page'
import type { ScreenEntry } from './registry'

const models = import.meta.glob<{ default: PageFactory }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const emptyModel: PageFactory = () => ({ state: {} })

export async function loadScreen(entry: ScreenEntry): Promise<LoadedScreen> {
  const model = models[`../${entry.path}.ts`]
  const view = views[`../${entry.path}.vue`]
  const [m, v] = await Promise.all([model?.(), view?.()])
  return { factory: m?.default ?? emptyModel, view: v?.default ?? PlaceholderView }
}
