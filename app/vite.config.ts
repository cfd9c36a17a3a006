import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { users_countinfo } from '#contract/checked/workouts'
import { precompress } from '../scripts/lib/precompress.mjs'
import { earlyRequests } from '../scripts/vite/earlyRequests.ts'
import { firstScreenChunks } from '../scripts/vite/firstScreenChunks.ts'
import { iconFontFile } from '../scripts/vite/iconFont.ts'
import { startPrerender } from '../scripts/vite/startPrerender.ts'
import { vantDirectResolver } from '../scripts/vite/vantDirect.ts'
import { START_HOME, START_LOGIN } from './src/platform/web/startCopies.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Every component here and in Vant is written with setup(): Vue's Options API is left out.
const vueFiles = () => vue({ features: { optionsAPI: false } })

// The client is served from the site root by the reference server, so every chunk and
// packaged picture is addressed from "/".
export default defineConfig({
  root,
  base: '/',
  envPrefix: 'VELKOR_',
  plugins: [
    vueFiles(),
    // Vant's icon font as a file of its own, fetched when a glyph is drawn.
    iconFontFile(),
    // Vant components used in templates are imported with their own styles only where used.
    Components({ resolvers: [vantDirectResolver()], dts: 'src/components.d.ts', dirs: [] }),
    // The first screen of a fresh start (the login) and of a member's start without a snapshot
    // (the home, before any reply) rendered at build time into index.html.
    startPrerender({
      entry: 'src/prerender.ts',
      screens: [
        {
          path: 'pages/login/login',
          id: START_LOGIN,
          modules: ['src/pages/login/login.ts', 'src/pages/login/login.vue'],
          preload: true,
        },
        {
          path: 'pages/index/index',
          id: START_HOME,
          modules: ['src/pages/index/index.ts', 'src/pages/index/index.vue'],
        },
      ],
      plugins: () => [
        vueFiles(),
        Components({ resolvers: [vantDirectResolver()], dts: false, dirs: [] }),
      ],
      alias,
    }),
    // The entry screen's first request (its `firstRequests` in src/shell/registry.ts) sent by
    // the start guard before the app has loaded; the app takes its reply.
    earlyRequests([users_countinfo.path]),
    // The service worker (platform/web/worker/sw.ts) precaches the shell and every screen chunk
    // for an offline start and paints a start from the kept snapshot of the home screen; the
    // manifest is public/manifest.webmanifest. The app registers it (platform/web/appWorker).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    // Brotli and gzip copies of every asset, answered by the server to clients that accept them.
    precompress(),
  ],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        // The entry's own modules (shell, the home screen among them: shell/screenModules.ts)
        // and the login screen are one chunk each (and the login's Vant components one more)
        // instead of dozens of small shared ones.
        codeSplitting: firstScreenChunks(`${root}src/main.ts`, [
          {
            name: 'login',
            modules: [`${root}src/pages/login/login.ts`, `${root}src/pages/login/login.vue`],
            splitLibraries: true,
          },
        ]),
      },
    },
  },
  server: { port: 5173 },
})
