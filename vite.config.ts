import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { logLocation } from './build/log-location.ts'
import { manifest } from './build/manifest.ts'
import { earlyData } from './build/early-data.ts'
import { chartChunk } from './build/chart-chunk.ts'
import { compressCopies } from './build/compress.ts'
import { documents } from './build/documents.ts'
import { swStamp } from './build/sw-stamp.ts'

/**
 * A file path rather than a URL, shared by the '@' alias and the plugins that need the source
 * folder.
 */
const src = fileURLToPath(new URL('./src', import.meta.url))

// Build-time settings from .env, .env.local, .env.<mode>, .env.<mode>.local and the environment (which
// wins). SERVER_URL empty means "the origin that serves the client".
function buildSettings(mode: string) {
  const all = loadEnv(mode, process.cwd(), ['SERVER_URL', 'PLAYER_HOST', 'MAP_', 'PUSH_RELAY_URL', 'DOC_', 'OUT_DIR'])
  const trimmed = (key: string) => (all[key] ?? '').replace(/\/+$/, '')
  return {
    all,
    SERVER_URL: trimmed('SERVER_URL'),
    PLAYER_HOST: trimmed('PLAYER_HOST'),
    MAP_KEY: all.MAP_KEY ?? '',
    MAP_URL: trimmed('MAP_URL'),
    PUSH_RELAY_URL: all.PUSH_RELAY_URL ?? '',
  }
}

// Vant's icon stylesheet inlines a 34 KB font and points at an outside host; ours draws the few glyphs
// its components use as SVG masks.
function vantIconFont(): Plugin {
  const ours = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith('icon/index.css') || !importer) return null
      // Relative imports are resolved against the importer first: '../../icon/index.css' from
      // '/x/vant/es/button/style/index.mjs' gives '/x/vant/es/icon/index.css'. Any other
      // icon/index.css gets null and goes on to the next resolver.
      const full = new URL(source, 'file://' + importer).pathname
      return full.endsWith('/vant/es/icon/index.css') ? ours : null
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = buildSettings(mode)
  const define = {
    __SERVER_URL__: JSON.stringify(env.SERVER_URL),
    __PLAYER_HOST__: JSON.stringify(env.PLAYER_HOST),
    __MAP_KEY__: JSON.stringify(env.MAP_KEY),
    __MAP_URL__: JSON.stringify(env.MAP_URL),
    __PUSH_RELAY_URL__: JSON.stringify(env.PUSH_RELAY_URL),
  }
  return {
    base: './',
    plugins: [
      vantIconFont(),
      logLocation(src),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      manifest(fileURLToPath(new URL('./public/static/logo.svg', import.meta.url))),
      // The screens whose address is most often opened cold: the start-up script also sends their first
      // request (src/early/screens.ts).
      earlyData(src, define, ['pages/me/device-list', 'pages/message/message', 'pages/knowlage/knowlage']),
      chartChunk('/src/components/echarts-setup.ts'),
      compressCopies(),
      documents(fileURLToPath(new URL('./hybrid/html', import.meta.url)), env.all),
      swStamp(),
    ],
    resolve: {
      alias: [{ find: '@', replacement: src }],
    },
    // Every component is written with setup (ours and Vant's), so Vue's Options API is left out of the build.
    define: { ...define, __VUE_OPTIONS_API__: 'false' },
    // The entry page names no modulepreload links of its own, and a browser without them only loses a head
    // start on lazy chunks, so the polyfill is not worth its bytes in the entry.
    build: {
      target: 'es2020',
      outDir: env.all.OUT_DIR || 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 800,
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1' },
  }
})
