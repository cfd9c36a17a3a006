// The first screen's chunks are reached only through a dynamic import that runs once the entry
// chunk has run. This plugin names them in index.html (modulepreload for its scripts and the
// chunks they import, preload for its styles), so the browser fetches them beside the entry chunk.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The files a set of modules needs: the chunks holding them with every chunk they import, and their CSS. */
export function filesOf(
  bundle: OutputBundle,
  wanted: (moduleId: string) => boolean,
): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item)
  const scripts: string[] = []
  const styles = new Set<string>()
  const seen = new Set<string>()
  // The entry chunk, the chunks it imports and their styles are in the page already.
  const inPage = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) linked.add(css)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) inPage(imported)
    }
  }
  const linked = new Set<string>()
  for (const chunk of chunks.values()) if (chunk.isEntry) inPage(chunk)
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) visit(imported)
    }
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!linked.has(css)) styles.add(css)
  }
  // A screen's module is a chunk's facade, or one of the modules of a chunk grouping several.
  for (const chunk of chunks.values()) {
    if (chunk.moduleIds.some(wanted)) visit(chunk)
  }
  return { scripts, styles: [...styles] }
}

/**
 * Preload the chunks whose facade module is one of `modules` (paths relative to the app's root,
 * e.g. "src/pages/index/index.ts"). The entry chunk itself is already in the page.
 */
export function screenPreload(modules: readonly string[]): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'velkor:screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/').replace(/\/$/, '')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined
        const ids = new Set(modules.map((m) => `${root}/${m}`))
        const { scripts, styles } = filesOf(ctx.bundle, (id) => ids.has(id.replace(/\\/g, '/')))
        if (scripts.length === 0) {
          throw new Error(`screen preload: no chunk found for ${modules.join(', ')}`)
        }
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((file) => ({
            tag: 'link',
            // In the same credentials mode as the stylesheet link the screen's chunk adds
            // (crossorigin), or the browser fetches the file a second time.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
