/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { metaCsp } from './build/csp'
import { pwa } from './build/pwa'
import { precompressPlugin } from './build/compress'

// The installed version is the package's: one place for the name and the code.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number }

const demoServer = process.env.DEMO_SERVER || 'http://127.0.0.1:8080'

/**
 * Vant's icon font names a copy on a CDN as its fallback source. The app loads nothing from
 * outside (the page's CSP blocks it with a console error), so that source leaves Vant's CSS.
 */
function stripRemoteFontSources(): Plugin {
  const remote = String.raw`url\((['"]?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((['"]?)[\w-]+\2\)`
  const after = new RegExp(String.raw`\s*,\s*` + remote, 'g')
  const before = new RegExp(remote + String.raw`\s*,\s*`, 'g')
  return {
    name: 'welmora:strip-remote-font-sources',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id)) return undefined
      const out = code.replace(after, '').replace(before, '')
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

/** Writes the app's Content-Security-Policy into the built index.html (the dev server runs without it). */
function cspMeta(): Plugin {
  return {
    name: 'welmora:csp-meta',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: metaCsp(process.env) }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig({
  base: './',
  publicDir: 'static',
  plugins: [stripRemoteFontSources(), cspMeta(), vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa(), precompressPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode) },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/server': demoServer,
      '/upload': demoServer,
      '/yuanquData': demoServer,
      '/__test': demoServer,
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
  },
})
