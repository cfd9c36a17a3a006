// The first screens of a start in the built index.html: the app's own shell and screens (the login
// of a fresh phone, the home of a member with a session) rendered by Vue's server renderer at
// build time (a second, server-side Vite build of one module, run in Node: no browser), put over
// the empty app element with the styles they need, so the one a start opens paints from the HTML
// before any script has run. The start guard (public/start-guard.js) decides which one shows, if
// any; the app takes it down once its own copy of that screen is drawn.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type PluginOption, type ResolvedConfig, type Rolldown } from 'vite'
import { START_STYLE } from '../../app/src/platform/web/startCopies.ts'
import { PAGE_GUARD } from '../../app/src/platform/web/worker/snapshotPage.ts'
import { filesOf } from './screenPreload.ts'

export interface PrerenderedScreen {
  path: string
  html: string
}

const MOUNT = '<div id="app"></div>'

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const ASSET = /^\/assets\/[\w.@-]+\.(js|css)$/
const ID = /^[a-z][\w-]*$/

/** A prerendered screen and the id of its element in the page. */
export interface StartCopy extends PrerenderedScreen {
  id: string
}

/**
 * index.html with the prerendered screens over the app element: the guard first (a blocking
 * script, so it runs before the screens are parsed), then their styles, then each screen in an
 * element of its own. A screen can be seen but not used (inert, its fields read-only) until the
 * app's own copy replaces it. The app's entry module is fetched as early as before, but the
 * guard starts it only once the page has painted: evaluating it would otherwise hold the first
 * frame back wherever the files are at hand at once (the service worker's copies, a fast
 * network). Where it shows the login, the guard also starts fetching the login's own `files`
 * (scripts and stylesheets), which the app would otherwise ask for only once its entry has run.
 */
export function injectPrerender(
  page: string,
  screens: readonly StartCopy[],
  css: string,
  files: readonly string[] = [],
): string {
  if (!page.includes(MOUNT)) throw new Error('start prerender: index.html has no empty app element')
  const entry = ENTRY.exec(page)
  if (!entry) throw new Error('start prerender: index.html has no entry module script')
  if (!files.every((file) => ASSET.test(file))) {
    throw new Error(`start prerender: not a built asset in ${files.join(' ')}`)
  }
  if (/<\/style|<script/i.test(css + screens.map((s) => s.html).join(''))) {
    throw new Error('start prerender: a screen or its styles would end their element early')
  }
  if (!screens.every((s) => ID.test(s.id) && /^[\w/]+$/.test(s.path))) {
    throw new Error('start prerender: a screen id or path that is not a plain name')
  }
  const shown = screens
    .map(
      ({ id, path, html }) =>
        `<div id="${id}" data-path="${path}" aria-hidden="true" inert>` +
        `${html.replace(/<input\b/g, '<input readonly')}</div>`,
    )
    .join('')
  // In the credentials mode of the preload, so the import takes the preloaded module.
  const preload = files.length > 0 ? ` data-preload="${files.join(' ')}"` : ''
  const guard = `${PAGE_GUARD} crossorigin data-entry="${entry[1]}"${preload}></script>`
  const styles = `<style id="${START_STYLE}">${css}</style>`
  return page
    .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
    .replace(MOUNT, `${guard}${styles}${shown}${MOUNT}`)
}

type OutputBundle = Rolldown.OutputBundle

interface Block {
  /** a rule's selectors or an at-rule's head; a statement (`@import …;`) has no body */
  prelude: string
  body?: string
}

/** The top-level blocks of a stylesheet (as the build writes it: minified, no comments). */
function blocks(css: string): Block[] {
  const found: Block[] = []
  let depth = 0
  let start = 0
  let open = 0
  let quote = ''
  for (let i = 0; i < css.length; i += 1) {
    const c = css[i]
    if (quote) {
      if (c === '\\') i += 1
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '{') {
      if (depth === 0) open = i
      depth += 1
    } else if (c === '}') {
      depth -= 1
      if (depth === 0) {
        found.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) })
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      found.push({ prelude: css.slice(start, i + 1).trim() })
      start = i + 1
    }
  }
  return found
}

/** A selector list split at its top-level commas (not those inside :is(…) and the like). */
function selectors(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let current = ''
  for (const c of list) {
    if (c === '(') depth += 1
    if (c === ')') depth -= 1
    if (c === ',' && depth === 0) {
      parts.push(current)
      current = ''
    } else current += c
  }
  parts.push(current)
  return parts
}

/** A declaration block split at its top-level semicolons (not those in strings or brackets). */
function declarations(body: string): string[] {
  const found: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i]
    if (quote) {
      if (c === '\\') i += 1
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth += 1
    else if (c === ')') depth -= 1
    else if (c === ';' && depth === 0) {
      found.push(body.slice(start, i))
      start = i + 1
    }
  }
  found.push(body.slice(start))
  return found.map((d) => d.trim()).filter(Boolean)
}

const VARIABLES = /^(:root|:host)(,(:root|:host))*$/
const USES = /var\(\s*(--[\w-]+)/g

/**
 * The custom properties (`--name: …`) of the top-level `:root`/`:host` blocks that nothing kept
 * uses are left out: the rules and the markup's style attributes name what is used, and a used
 * property's own value may use more. Vant declares a few hundred; a screen uses some dozens.
 */
function withUsedVariables(css: string, markup: string): string {
  const found = blocks(css)
  const isVariables = (b: Block) => b.body !== undefined && VARIABLES.test(b.prelude)
  const values = new Map<string, string>()
  for (const block of found.filter(isVariables)) {
    for (const d of declarations(block.body ?? '')) {
      const colon = d.indexOf(':')
      if (d.startsWith('--') && colon > 0) {
        const name = d.slice(0, colon).trim()
        values.set(name, `${values.get(name) ?? ''} ${d.slice(colon + 1)}`)
      }
    }
  }
  const others = found.filter((b) => !isVariables(b))
  const used = new Set<string>()
  const visit = (text: string) => {
    for (const [, name = ''] of text.matchAll(USES)) {
      if (used.has(name)) continue
      used.add(name)
      visit(values.get(name) ?? '')
    }
  }
  visit(others.map((b) => `${b.prelude}{${b.body ?? ''}}`).join('') + markup)
  // A property's other declarations (not custom ones) are rules of their own: they stay.
  for (const block of found.filter(isVariables)) {
    for (const d of declarations(block.body ?? '')) if (!d.startsWith('--')) visit(d)
  }
  return found
    .map((block) => {
      if (block.body === undefined) return block.prelude
      if (!isVariables(block)) return `${block.prelude}{${block.body}}`
      const kept = declarations(block.body).filter(
        (d) => !d.startsWith('--') || used.has(d.slice(0, d.indexOf(':')).trim()),
      )
      return kept.length > 0 ? `${block.prelude}{${kept.join(';')}}` : ''
    })
    .join('')
}

/**
 * The rules of the screen's stylesheets that can apply to its markup: a rule whose every
 * selector names a class or a component scope the markup does not have is left out (the
 * markup never changes: it is taken down, not updated), and so is a custom property nothing
 * kept uses. At-rules stay, media blocks filtered the same way.
 */
export function rulesFor(css: string, markup: string): string {
  const classes = new Set<string>()
  for (const [, list = ''] of markup.matchAll(/\bclass="([^"]*)"/g)) {
    for (const name of list.split(/\s+/)) if (name) classes.add(name)
  }
  const scopes = new Set(markup.match(/\bdata-v-[0-9a-f]+/g) ?? [])
  const applies = (selector: string) => {
    // What a selector asks to be absent, and attribute tests other than a scope, name nothing.
    const named = selector.replace(/:not\([^)]*\)/g, '').replace(/\[(?!data-v-)[^\]]*\]/g, '')
    const needed = [...named.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] ?? '')
    const scoped = [...named.matchAll(/\[(data-v-[0-9a-f]+)\]/g)].map((m) => m[1] ?? '')
    return needed.every((c) => classes.has(c)) && scoped.every((s) => scopes.has(s))
  }
  const keep = (text: string): string =>
    blocks(text)
      .map(({ prelude, body }) => {
        if (body === undefined) return prelude
        if (/^@(media|supports|layer)\b/.test(prelude)) {
          const inner = keep(body)
          return inner ? `${prelude}{${inner}}` : ''
        }
        if (prelude.startsWith('@')) return `${prelude}{${body}}`
        return selectors(prelude).some(applies) ? `${prelude}{${body}}` : ''
      })
      .join('')
  return withUsedVariables(keep(css), markup)
}

/** The text of the given stylesheets of the bundle, in their order. */
function textOf(bundle: OutputBundle, styles: readonly string[]): string {
  if (styles.length === 0) throw new Error('start prerender: the screen loads no stylesheet')
  return styles
    .map((file) => {
      const asset = bundle[file]
      if (asset?.type !== 'asset') throw new Error(`start prerender: no stylesheet ${file}`)
      return typeof asset.source === 'string'
        ? asset.source
        : new TextDecoder().decode(asset.source)
    })
    .join('\n')
}

/** Builds `entry` for Node with the given plugins and runs its `renderStartScreens()`. */
async function renderInNode(
  config: ResolvedConfig,
  options: PrerenderOptions,
): Promise<PrerenderedScreen[]> {
  // Inside the repository, so the built module finds vue and the other packages it imports.
  const cache = join(config.root, '..', 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const outDir = mkdtempSync(join(cache, 'velkor-prerender-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      envPrefix: config.envPrefix,
      plugins: options.plugins(),
      resolve: { alias: options.alias },
      // Vant's components come with style imports Node cannot load: bundled, styles dropped.
      ssr: { noExternal: ['vant'] },
      build: {
        ssr: options.entry,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        rolldownOptions: {
          output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
        },
      },
    })
    const file = readdirSync(outDir).find((name) => name.endsWith('.mjs') && !name.includes('-'))
    if (!file) throw new Error('start prerender: the server build wrote no module')
    const module = (await import(pathToFileURL(join(outDir, file)).href)) as {
      renderStartScreens?: () => Promise<PrerenderedScreen[]>
    }
    if (typeof module.renderStartScreens !== 'function') {
      throw new Error(`start prerender: ${options.entry} exports no renderStartScreens()`)
    }
    return await module.renderStartScreens()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export interface PrerenderedEntry {
  /** the screen's path as the prerender names it */
  path: string
  /** the id of its element in the page */
  id: string
  /** the screen's own modules: their stylesheets go into the page beside its markup */
  modules: readonly string[]
  /** the screen's own files are fetched at once where the guard shows it */
  preload?: boolean
}

export interface PrerenderOptions {
  /** relative to the app's root; exports `renderStartScreens()` */
  entry: string
  /** the screens it renders, in its order */
  screens: readonly PrerenderedEntry[]
  /** the plugins the app's components are compiled with */
  plugins: () => PluginOption[]
  alias: Record<string, string>
}

/** Each rendered screen with the id its element has in the page, in the options' order. */
export function copiesOf(
  wanted: readonly PrerenderedEntry[],
  rendered: readonly PrerenderedScreen[],
): StartCopy[] {
  if (rendered.length !== wanted.length) {
    throw new Error(`start prerender: ${rendered.length} screens rendered, ${wanted.length} wanted`)
  }
  return wanted.map(({ id, path }, i) => {
    const screen = rendered[i]
    if (screen?.path !== path) {
      throw new Error(`start prerender: ${screen?.path} rendered where ${path} was wanted`)
    }
    return { id, path, html: screen.html }
  })
}

export function startPrerender(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'velkor:start-prerender',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !config) return html
        const root = config.root.replace(/\\/g, '/').replace(/\/$/, '')
        const filesFor = (entry: PrerenderedEntry) => {
          const modules = new Set(entry.modules.map((m) => `${root}/${m}`))
          return filesOf(bundle, (id) => modules.has(id.replace(/\\/g, '/')))
        }
        const files = options.screens.map(filesFor)
        const styles = [...new Set(files.flatMap((f) => f.styles))]
        const css = textOf(bundle, styles)
        const screens = copiesOf(options.screens, await renderInNode(config, options))
        const fetched = options.screens.flatMap((entry, i) =>
          entry.preload ? [...(files[i]?.scripts ?? []), ...(files[i]?.styles ?? [])] : [],
        )
        const markup = screens.map((s) => s.html).join('')
        return injectPrerender(
          html,
          screens,
          rulesFor(css, markup),
          [...new Set(fetched)].map((file) => config?.base + file),
        )
      },
    },
  }
}
