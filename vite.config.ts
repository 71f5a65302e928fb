import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { deferIconFont, preloadFirstScreen } from './build/first-screen.ts'
import { cspMeta } from './build/csp.ts'
import { recorderPage } from './build/recorder-page.ts'
import { startEarlyRequests } from './build/early-requests.ts'
import { devProxy } from './build/dev-proxy.ts'
import { lateVue } from './build/late-vue.ts'
import { hallFirstQuery } from './src/pages/task/components/hallQuery.ts'
import { endpoints } from './src/api/contract.ts'

export default defineConfig(({ mode, command }) => ({
  plugins: [
    cspMeta(loadEnv(mode, process.cwd(), 'VITE_')),
    deferIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    preloadFirstScreen({
      session: ['src/pages/index.vue', 'src/pages/task/index.vue'],
      noSession: ['src/pagesLogin/login/index.vue'],
      guide: ['src/pagesLogin/login/components/mapping.vue'],
      tokenKey: 'workerToken',
      guideKey: 'mapping',
      guidePicture: '/illustration/mapping-1.png',
      entryRoutes: ['', '/', '/pages/index'],
      pages: ['src/routePages.ts'],
      family: ['src/pagesLogin/'],
      kit: ['src/platform/toast-vant.ts', 'node_modules/vant/es/button/index.mjs'],
    }),
    startEarlyRequests({
      tokenKey: 'workerToken',
      entryRoutes: ['', '/', '/pages/index'],
      global: '__earlyReplies',
      hallList: { path: endpoints.tasks.getTasksList.path, query: hallFirstQuery(), accepted: endpoints.tasks.getListByTaskIds.path },
    }),
    recorderPage(),
    lateVue(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('2.0.17'), __VUE_OPTIONS_API__: 'false' },
  // The target is read only for the developer server, so a build never depends on it.
  server: command === 'serve' ? { proxy: devProxy(loadEnv(mode, process.cwd(), '').DEV_PROXY_TARGET) } : {},
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    modulePreload: { polyfill: false },
    // Class fields are set by assignment when lowered for the target, without a defining helper in the entry
    // script: no class of the app declares a field that a setter of its base class would have to see.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
}))
