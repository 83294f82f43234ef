import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SECURITY_HEADERS } from '../build/csp.ts'

// Guards every server of the demo: a page of another site cannot steer it, neither through a
// rebound DNS name (the Host check) nor through its test hooks, which exist only when the test
// runners start the server, and then take JSON posts only (a form post or a plain GET, which any
// page can send without asking, is refused).

export interface GuardOptions {
  /** Test hooks ("/__test/", "/__gateway/" routes) answer at all. */
  testHooks: boolean
  /** Host names answered besides the loopback names (the listen address, a configured public name). */
  hosts?: string[]
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]', '::1']

/** Whether a path belongs to a test hook, read as the router reads it (percent-escapes decoded). */
export function isTestPath(path: string): boolean {
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // a malformed escape: the router answers it with an error, the raw path is checked
  }
  return [path, decoded].some((p) => p.includes('/__test/') || p.startsWith('/__gateway/'))
}

/** The host name of a Host header, without its port. */
export function hostName(header: string | undefined): string {
  if (!header) return ''
  const h = header.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  const colon = h.indexOf(':')
  return colon < 0 ? h : h.slice(0, colon)
}

const isJsonPost = (request: FastifyRequest): boolean =>
  request.method === 'POST' && /^application\/json\b/i.test(String(request.headers['content-type'] ?? ''))

export function installGuards(app: FastifyInstance, opts: GuardOptions): void {
  const allowed = new Set([...LOOPBACK_HOSTS, ...(opts.hosts ?? []).map((h) => h.toLowerCase())])
  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value)
    if (!allowed.has(hostName(request.headers.host))) {
      return reply.code(421).type('text/plain; charset=utf-8').send('Unknown host')
    }
    const path = request.url.split('?')[0]
    if (!isTestPath(path)) return
    if (!opts.testHooks) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!isJsonPost(request)) return reply.code(415).type('text/plain; charset=utf-8').send('Test hooks take JSON posts only')
  })
}
