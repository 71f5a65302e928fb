/**
 * The start-up yardsticks, built with the same Vite, Vue plugin, component resolver, target and CSS handling
 * as the app: `PERF_YARDSTICK=blank` (one component, one line of text) or `vant` (buttons, a field, a toast
 * and a store). Output goes to perf/.artifacts/yardstick-<name>.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const name = process.env.PERF_YARDSTICK === 'vant' ? 'vant' : 'blank'

export default defineConfig({
  root: fileURLToPath(new URL(`./${name}`, import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: fileURLToPath(new URL(`../.artifacts/yardstick-${name}`, import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  logLevel: 'warn',
})
