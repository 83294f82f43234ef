// A stream session at the video gateway: its keep-alive every 20 s while shown, and its close.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt } from '@/common/answers'
import { gatewayAuthorization } from '@/families/videoLaunch/pieces'

export const KEEPALIVE_MS = 20000

/** Closes a gateway session; the answer is not read. HK video has none. */
export function closeSession(app: App, SessionId: string): void {
  const AuthorizationId = gatewayAuthorization(app)
  if (SessionId && AuthorizationId) void attempt(app.apis.close_realplay({ SessionId, AuthorizationId }))
}

/** The keep-alive of the session `sessionOf()` names at each tick. */
export function createKeepalive(app: App, scope: PageScope, sessionOf: () => string) {
  let timer: number | undefined

  function tick() {
    const SessionId = sessionOf()
    const AuthorizationId = gatewayAuthorization(app)
    if (!SessionId || !AuthorizationId) return
    void attempt(app.apis.video_keeplive({ SessionId, AuthorizationId }))
  }

  return {
    tick,
    /** Starts the timer unless it runs; answers its handle. */
    start(): number {
      timer ??= scope.setInterval(tick, KEEPALIVE_MS)
      return timer
    },
    stop() {
      scope.clearInterval(timer)
      timer = undefined
    },
  }
}
