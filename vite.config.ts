/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { metaCsp } from './build/csp.ts'
import { pwa } from './build/pwa.ts'
import { workerPart } from './build/workerPart.ts'
import { precompressPlugin } from './build/compress.ts'
import { inlineEntryCss } from './build/inlineEntryCss.ts'
import { preloadEntryPage } from './build/preloadEntryPage.ts'
import { vantStyles } from './build/vantStyles.ts'
import { startChunk } from './build/startChunk.ts'
import { pickerAlone } from './build/pickerAlone.ts'

// The installed version is the package's: one place for the name and the code.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number }

/**
 * Target of the dev server's proxy. It is read from the process environment when the config loads,
 * so set the variable in the shell before starting; an empty value also falls back to the local
 * default.
 */
const demoServer = process.env.DEMO_SERVER || 'http://127.0.0.1:8080'

/** Writes the app's Content-Security-Policy into the built index.html (the dev server runs without it). */
function cspMeta(): Plugin {
  return {
    name: 'welmora:csp-meta',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: metaCsp() }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig({
  base: './',
  publicDir: 'static',
  plugins: [
    vantStyles(),
    pickerAlone(),
    cspMeta(),
    preloadEntryPage('src/pages/index/index.vue'),
    startChunk({
      entry: 'src/main.ts',
      entryPage: 'src/pages/index/index.vue',
      // the update prompt is fetched only when a version is offered: most starts offer none
      parts: ['src/components/AppNotices.vue'],
      more: [{ name: 'carousel', root: 'src/pages/index/IndexSwiper.vue' }],
    }),
    inlineEntryCss(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    workerPart('src/sw/main.ts'),
    pwa(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode),
    // every component here (ours and Vant's) is written with setup(): Vue's options API stays out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/server': demoServer,
      '/upload': demoServer,
      '/yuanquData': demoServer,
      '/__test': demoServer,
      '/config.json': demoServer,
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
  },
})
