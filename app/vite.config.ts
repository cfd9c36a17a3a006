import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { precompress } from '../scripts/lib/precompress.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

// Vant's icon font is inlined as woff2 with a fallback on a third-party CDN. The app loads
// nothing from other sites (its Content-Security-Policy refuses them), so the fallback goes.
const iconFontWithoutCdn: Plugin = {
  name: 'velkor:icon-font-without-cdn',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
  },
}

// The client is served from the site root by the reference server, so every chunk and
// packaged picture is addressed from "/".
export default defineConfig({
  root,
  base: '/',
  envPrefix: 'VELKOR_',
  plugins: [
    vue(),
    iconFontWithoutCdn,
    // Vant components used in templates are imported with their own styles only where used.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    // Brotli and gzip copies of every asset, answered by the server to clients that accept them.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
  server: { port: 5173 },
})
