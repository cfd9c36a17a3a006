// Vant's icon font comes inlined in its icon CSS as a base64 woff2 (about 28 KB gzipped) with a
// fallback on a third-party CDN. Inlined, every screen whose styles include the icon CSS (any
// icon, any loading spinner) downloads and parses the font with its styles. Built, the font
// becomes a file of its own, which the browser fetches only when a glyph is drawn; the CDN
// fallback goes (the app loads nothing from other sites, its Content-Security-Policy refuses
// them). The development server keeps the font inlined.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/
const INLINED_WOFF2 = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/

/** The icon CSS with the CDN fallback gone and the inlined font replaced by `fontUrl`. */
export function iconCss(code: string, fontUrl?: (woff2: Buffer) => string): string {
  const local = code.replace(CDN_FALLBACK, '')
  if (!fontUrl) return local
  const inlined = INLINED_WOFF2.exec(local)
  if (!inlined?.[1]) throw new Error('icon font: no inlined woff2 found in the icon CSS')
  return local.replace(inlined[0], `url(${fontUrl(Buffer.from(inlined[1], 'base64'))})`)
}

export function iconFontFile(): Plugin {
  let building = false
  return {
    name: 'velkor:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return undefined
      if (!building) return iconCss(code)
      return iconCss(code, (woff2) => {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: woff2 })
        // Vite's CSS step replaces this mark with the emitted file's address.
        return `__VITE_ASSET__${ref}__`
      })
    },
  }
}
