import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

import { vantIconFont } from './scripts/vantIconFont'
import { compressAssets } from './scripts/compressAssets'
import { earlyReviewRequest } from './scripts/earlyReviewRequest'
import { eagerCompileHint } from './scripts/eagerCompileHint'
import { API_MOUNT } from './shared/apiPaths'

// One chunk group per page package, so the sub-packages load on first use; their
// shared dependencies stay where they are instead of being pulled into the group.
const packageGroup = (name: string) => ({
  name,
  test: new RegExp(`/src/pages/${name}/`),
  includeDependenciesRecursively: false,
})

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)), [
      fileURLToPath(new URL('./src', import.meta.url)),
      fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
    ]),
    // No component of ours or of Vant's uses the Options API: leaving it out saves 1.5 KB at start.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    earlyReviewRequest(),
    eagerCompileHint(),
    compressAssets(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    manifest: true,
    // The chart runtime (ECharts, bar chart only) is one lazy chunk of ~560 kB minified; the size report guards start-up.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The entry page with everything it imports, and every module the entry itself needs,
            // form one chunk that index.html preloads: no second round trip before the first screen.
            { name: 'start', test: /[\\/]src[\\/]pages[\\/]main[\\/]home[\\/]home\.vue/, priority: 2 },
            { name: 'start', tags: ['$initial'], priority: 1 },
            packageGroup('package1'),
            packageGroup('package2'),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      [API_MOUNT]: 'http://127.0.0.1:8080',
      '/pages': 'http://127.0.0.1:8080',
    },
  },
})
