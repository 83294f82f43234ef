import cors from '@fastify/cors'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// The app runs on another port than the project server and the gateway, so every server
// answers cross-origin calls from any loopback origin, with the headers the app sends.

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/

export const isLoopbackOrigin = (origin: string | undefined): origin is string => !!origin && LOOPBACK.test(origin)

export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE']
export const CORS_HEADERS = ['content-type', 'Authorization', 'X-requested-With', 'openId']

export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLoopbackOrigin(origin)),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  })
}

/** For answers sent before the CORS hook has run (scripted faults on a server that installed them first). */
export function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin
  if (isLoopbackOrigin(origin) && !reply.hasHeader('Access-Control-Allow-Origin')) {
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
  }
}
