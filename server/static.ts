import { existsSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { headerCsp, SECURITY_HEADERS } from '../build/csp.ts'

// The built app, served at "/" by the platform server.

/** The demo's own profile: the policy the built index.html carries, plus what only a header can say. */
export const APP_CSP = headerCsp()

let buildStamp = ''

let siteSettings: string | null = null

/** Test hook: answer this text as the site's settings file (null: the built one, or none). */
export function setSiteSettings(text: string | null): void {
  siteSettings = text
}

/** Test hook: serve the service worker as if the app had been built again (empty: as built). */
export function setBuildStamp(stamp: string): void {
  buildStamp = stamp
}

export async function registerAppFiles(app: FastifyInstance, dir: string | null): Promise<boolean> {
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('The app is not built yet: run `npx vite build` (or `npm start`).'),
    )
    return false
  }
  const assets = join(dir, 'assets') + sep
  // The service worker's script, with the test hook's build stamp: a stamped script differs from
  // the installed one, so the browser takes it for a new build.
  const worker = join(dir, 'sw.js')
  if (existsSync(worker)) {
    app.get('/sw.js', async (_req, reply) => {
      const script = readFileSync(worker, 'utf8') + (buildStamp ? `\n// build ${buildStamp}\n` : '')
      // the worker's own policy is the one of its script's answer: the app's, like every file here
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value)
      reply.header('Content-Security-Policy', APP_CSP)
      return reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(script)
    })
  }
  // The site's settings file: the one beside index.html, or none, which the demo answers with a
  // 204 (the app then keeps its own settings) rather than a 404 the browser reports on the console.
  const settingsFile = join(dir, 'config.json')
  app.get('/config.json', async (_req, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value)
    reply.header('Cache-Control', 'no-cache')
    const text = siteSettings ?? (existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null)
    if (text === null) return reply.status(204).send()
    return reply.type('application/json; charset=utf-8').send(text)
  })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: ['index.html'],
    // the build writes .br and .gz copies beside its text files
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, sent) {
      // a compressed copy carries the headers of the file it stands for
      const path = sent.replace(/\.(br|gz)$/, '')
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value)
      res.setHeader('Content-Security-Policy', APP_CSP)
      if (path.endsWith('.html')) {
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
