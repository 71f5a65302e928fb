/*
 * Splits the tests into two projects: those under `src` run in jsdom with Vue files compiled and
 * Vant components resolved, while those under `sandbox`, `build` and `perf` run in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/**
 * Same target as the alias in the app's build config; only the client project is given it.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/blobs.ts'],
          // The control kit imports its own styles; let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'sandbox', include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts', 'perf/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
