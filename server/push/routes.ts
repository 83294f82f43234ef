import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, publicRoute } from '../contract.ts'
import type { PushCenter, PushSettings } from './center.ts'
import { readSubscription } from './subscriptions.ts'

// The push part of the platform's contract, which a platform may offer or not (a 404 here says not):
// the key the browser subscribes with, and the subscription of the user whose token sends it.

export function registerPushRoutes(api: FastifyInstance, ctx: ServerContext, push: PushCenter, publicKey: string): void {
  api.get('/push/key', publicRoute, async () => ok({ publicKey }))

  api.post('/push/subscribe', async (request) => {
    const user = ctx.userOf(request)
    const sub = readSubscription(request.body, user.userId)
    if (typeof sub === 'string') return fail(sub, 400)
    push.subscribe(sub)
    return ok()
  })

  // The endpoint is the subscription's secret: it ends it also after the session has ended.
  api.delete('/push/subscribe', publicRoute, async (request) => {
    const endpoint = (request.body as { endpoint?: unknown } | undefined)?.endpoint
    if (typeof endpoint !== 'string' || !endpoint) return fail('订阅缺少推送地址', 400)
    push.unsubscribe(endpoint)
    return ok()
  })
}

/** Test hook: `{cooldownMs?, tries?, retryMs?}` changes the settings; answers them with the counts. */
export function registerPushTestRoute(app: FastifyInstance, push: PushCenter, settings: PushSettings): void {
  app.post('/__test/push', publicRoute, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    for (const key of ['cooldownMs', 'tries', 'retryMs'] as const) {
      const v = body[key]
      if (v === undefined) continue
      if (typeof v !== 'number' || !Number.isInteger(v) || v < (key === 'tries' ? 1 : 0)) return reply.status(400).send(fail(`push: ${key} must be a whole number`, 400))
      settings[key] = v
    }
    return ok({ ...settings, ...push.stats, subscriptions: push.count() })
  })
}
