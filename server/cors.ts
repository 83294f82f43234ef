import cors from '@fastify/cors'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// The app runs on another port than the project server and the gateway, so every server
// answers cross-origin calls from any loopback origin, with the headers the app sends; a demo
// that plays a site's platform (DEMO_CORS_ORIGINS) answers only the origins named.

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/

export const isLoopbackOrigin = (origin: string | undefined): origin is string => !!origin && LOOPBACK.test(origin)

export type OriginCheck = (origin: string | undefined) => origin is string

/** Exactly the origins named, or, when none is, any loopback origin. */
export const originCheck = (origins: string[] = []): OriginCheck =>
  origins.length === 0 ? isLoopbackOrigin : (origin): origin is string => !!origin && origins.includes(origin)

declare module 'fastify' {
  interface FastifyInstance {
    corsAllows: OriginCheck
  }
}

export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE']
export const CORS_HEADERS = ['content-type', 'Authorization', 'X-requested-With', 'openId']

export async function installCors(app: FastifyInstance, allows: OriginCheck = isLoopbackOrigin): Promise<void> {
  app.decorate('corsAllows', allows)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, allows(origin)),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  })
}

/** For answers sent before the CORS hook has run (scripted faults on a server that installed them first). */
export function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin
  const allows = request.server.corsAllows ?? isLoopbackOrigin
  if (allows(origin) && !reply.hasHeader('Access-Control-Allow-Origin')) {
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
  }
}
