import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { headerCsp, SECURITY_HEADERS } from '../build/csp.ts'

// The built app, served at "/" by the platform server.

/** The demo's own profile: the policy the built index.html carries, plus what only a header can say. */
export const APP_CSP = headerCsp()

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
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value)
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
