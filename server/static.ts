import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// The built app, served at "/" by the platform server.

/**
 * Vant's icon font is embedded as a data: URI (font-src) and the code scanner compiles
 * WebAssembly ('wasm-unsafe-eval'); streams play from blob: sources of hls.js / mpegts.js.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http://127.0.0.1:* http://localhost:*",
  "font-src 'self' data:",
  "media-src 'self' blob: http://127.0.0.1:* http://localhost:*",
  "connect-src 'self' http://127.0.0.1:* http://localhost:*",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ')

export async function registerAppFiles(app: FastifyInstance, dir: string | null): Promise<boolean> {
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('The app is not built yet: run `npx vite build` (or `npm start`).'),
    )
    return false
  }
  const assets = join(dir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      if (path.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', APP_CSP)
        res.setHeader('Cache-Control', 'no-cache')
      } else if (path.startsWith(assets)) {
        // Vite puts a content hash into every name under assets/.
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        res.setHeader('Cache-Control', 'no-cache')
      }
    },
  })
  return true
}
