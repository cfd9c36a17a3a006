/*
 * Tests two build helpers on plain data, without running a build. assignFirstScreens walks static
 * imports from the entry and from each screen, and returns a map from module to chunk name.
 * fromOwnFolder rewrites a resolved Vant import to point at the component's own folder.
 */
import { describe, expect, it } from 'vitest'
import { assignFirstScreens } from '../vite/firstScreenChunks'
import { fromOwnFolder } from '../vite/vantDirect'

// A small module graph: static imports only; `dyn` is reached by a dynamic import alone.
const graph: Record<string, string[]> = {
  main: ['vue', 'shell'],
  shell: ['vue'],
  home: ['home.vue', 'format', 'shell'],
  'home.vue': ['vue', 'format'],
  login: ['login.vue', 'format', 'steps'],
  'login.vue': ['/node_modules/vant/es/button/index.mjs', 'steps'],
  '/node_modules/vant/es/button/index.mjs': ['vue'],
  steps: [],
  format: [],
  dyn: ['steps', 'lazy'],
  lazy: [],
  vue: [],
}
/**
 * An unknown id gives null instead of an empty import list.
 */
const lookup = (id: string) => {
  const importedIds = graph[id]
  return importedIds ? { importedIds } : null
}

describe('first screen chunks', () => {
  // Order decides ownership: the entry's imports go to the shell first, then home claims its own,
  // then login takes what is left. With splitLibraries, login's node_modules code goes to
  // login-lib.
  const chunkOf = assignFirstScreens(
    'main',
    [
      { name: 'home', modules: ['home'] },
      { name: 'login', modules: ['login'], splitLibraries: true },
    ],
    lookup,
  )

  it.each([
    ['main', 'shell'],
    ['vue', 'shell'],
    ['shell', 'shell'],
    ['home.vue', 'home'],
    // shared by both screens: the first one named holds it
    ['format', 'home'],
    ['login', 'login'],
    ['steps', 'login'],
    ['/node_modules/vant/es/button/index.mjs', 'login-lib'],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf.get(id)).toBe(chunk)
  })

  it('leaves modules no start needs to automatic splitting', () => {
    expect(chunkOf.has('dyn')).toBe(false)
    expect(chunkOf.has('lazy')).toBe(false)
    // Of the 12 modules in the graph, 10 are assigned; the exact size also catches stray entries.
    expect(chunkOf.size).toBe(Object.keys(graph).length - 2)
  })
})

describe('Vant components from their own folder', () => {
  it.each([
    [
      { name: 'Button', from: 'vant/es', sideEffects: 'vant/es/button/style/index' },
      { name: 'Button', from: 'vant/es/button', sideEffects: 'vant/es/button/style/index' },
    ],
    [
      { name: 'CellGroup', from: 'vant/es', sideEffects: 'vant/es/cell-group/style/index' },
      {
        name: 'CellGroup',
        from: 'vant/es/cell-group',
        sideEffects: 'vant/es/cell-group/style/index',
      },
    ],
    // without its style path (styles not imported) it is left as the resolver gave it
    [
      { name: 'Button', from: 'vant/es', sideEffects: undefined },
      { name: 'Button', from: 'vant/es', sideEffects: undefined },
    ],
    [undefined, undefined],
  ])('%o', (resolved, wanted) => {
    // The folder is the kebab-case name, so CellGroup becomes cell-group; an unresolved component
    // stays undefined.
    expect(fromOwnFolder(resolved)).toEqual(wanted)
  })
})
