// The installable app: its web manifest and the service worker that precaches the built shell
// and every screen's chunks, so a repeat start loads nothing but the API calls.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { WORKER_PART } from './workerPart.ts'

const ICON_SIZES = [48, 72, 96, 144, 192, 512]

export const manifest = {
  name: 'Welmora',
  short_name: '工地安监',
  description: 'Welmora 工地安全监控：告警、视频、设备、巡更与人车防控',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#1d6ff2',
  background_color: '#ffffff',
  icons: [
    ...ICON_SIZES.map((s) => ({ src: `icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' })),
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** Paths of the servers the app talks to: never answered from the worker. */
const NOT_THE_APP = [/^\/server\//, /^\/upload\//, /^\/yuanquData\//, /^\/hk\//, /^\/__test\//]

export function pwa(): PluginOption {
  return VitePWA({
    // the app registers the worker itself and asks the user before a new build takes over
    injectRegister: false,
    registerType: 'prompt',
    manifest,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff,woff2,ttf,mp3}'],
      // the stream engines and the scanner's wasm are big and only some users need them: cached on first use
      globIgnores: ['**/hls*.js', '**/mpegts*.js', '**/*.wasm'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      // the alarm notifications' part: pushes and taps on notifications
      importScripts: [WORKER_PART],
      runtimeCaching: [
        {
          // the site's settings file: asked of its server at every start; the last answer serves
          // only a start without network (a 404 or the demo's 204 are answers too: no file)
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'welmora-settings', cacheableResponse: { statuses: [200, 204, 404] }, expiration: { maxEntries: 1 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(hls|mpegts)[^/]*\.js$|\.wasm$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'welmora-engines', expiration: { maxEntries: 12 } },
        },
      ],
    },
  })
}
