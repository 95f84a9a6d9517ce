import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { developmentKeys } from './scripts/release-keys.ts'
import { serviceWorker } from './scripts/service-worker-plugin.ts'
import { chunkAddressInPage, entryStartedByPage, inlineEntryCss, screenFilesInPage, serviceOriginInPage, inlineFrameArt, piniaWithoutDevtoolsSaver, precompressed } from './scripts/vite-plugins.ts'

/**
 * Vant's widgets pull in its icon stylesheet, an inlined icon font of some 60 KB
 * with a remote fallback the CSP refuses. The app draws its own glyphs, so the
 * stylesheet is swapped for a few box rules.
 */
function withoutVantIconFont(): Plugin {
  const standIn = fileURLToPath(new URL('./src/shell/vant-icon.css', import.meta.url))
  return {
    name: 'vskr-without-vant-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/node_modules/vant/') && /(^|\/)icon\/index\.css$/.test(source)) return standIn
      return null
    },
  }
}

// The stand-in backend listens here during `npm run dev`; the dev server forwards
// every service context path, uploads, the geocoder and the socket to it.
const backend = `http://127.0.0.1:${process.env.BACKEND_PORT ?? '3001'}`
const proxied = [
  '/vskr-search-web', '/vskr-user-web', '/vskr-curriculum-web', '/vskr-school-web',
  '/vskr-teacher-web', '/vskr-veskar-web', '/uploads', '/geocoder', '/media',
]

const root = fileURLToPath(new URL('.', import.meta.url))
const src = fileURLToPath(new URL('./src', import.meta.url))

// The version of this build (the release script sets the next one) and the public key
// that resource packages must be signed with; without a setting, the development key.
const version = process.env.VITE_APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const releaseKey = process.env.VITE_RELEASE_PUBLIC_KEY || developmentKeys(root).publicKey

export default defineConfig({
  // Every text file of the build, the service worker included, is precompressed last.
  plugins: [
    withoutVantIconFont(), piniaWithoutDevtoolsSaver(), inlineFrameArt(), inlineEntryCss(),
    chunkAddressInPage('vskr-screen-chunks', 'src/screen-chunks.ts'), entryStartedByPage('vskr-entry'),
    screenFilesInPage('vskr-screen-files', 'src/screen-chunks.ts'), serviceOriginInPage('vskr-service-origin'), vue(),
    serviceWorker({ version, entry: `${src}/shell/service-worker.ts`, alias: { '@': src } }), precompressed(),
  ],
  // Every component here, ours and Vant's, is written with setup(); leaving the
  // options API out of Vue's runtime keeps the first open smaller.
  define: {
    __VUE_OPTIONS_API__: 'false',
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    'import.meta.env.VITE_RELEASE_PUBLIC_KEY': JSON.stringify(releaseKey),
  },
  resolve: { alias: { '@': src } },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, backend])),
      '/socket.io': { target: backend, ws: true },
    },
  },
  // Pictures stay files: inlined as base64 they would count against the first open's JavaScript.
  // Every browser the app supports preloads modules itself, so the preload polyfill is left out.
  // File names are their content hash alone: the entry names every chunk it may load,
  // and shorter names are bytes of the first open saved (the manifest keeps the mapping).
  build: {
    target: 'es2022', manifest: true, chunkSizeWarningLimit: 600, assetsInlineLimit: 0, modulePreload: { polyfill: false },
    rollupOptions: { output: { entryFileNames: 'assets/[hash].js', chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
})
