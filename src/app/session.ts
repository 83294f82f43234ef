// The session's logins besides the platform's own: the project login that gives a project's own
// server its token, and the video gateway login of the selected project. Login and home both use
// them; what they answer goes into the store.
import type { Apis } from '@/apis/catalogue'
import { attempt, isOk, msgOf } from '@/common/answers'
import type { Store } from '@/store'

/** How a project login ended: whether the project's token is in place, and the server's word. */
export interface ProjectLogin {
  ok: boolean
  msg: string
}

/** Answers whether the caller still wants the result (a newer switch or a closed page does not). */
type StillWanted = () => boolean
const always: StillWanted = () => true

export function createSession(deps: { store: Store; apis: Apis }) {
  const { store, apis } = deps

  /**
   * Logs in to a project's own server with the platform login's token (a project server takes no
   * other project's token) and keeps the token it answers; a refusal leaves no token. Undefined when
   * the answer is no longer wanted, which then changes nothing.
   */
  async function loginProject(projectInnerId: unknown, wanted: StillWanted = always): Promise<ProjectLogin | undefined> {
    const token = store.state.platformToken || store.state.token
    const res = await attempt(apis.loginProject({ projectId: projectInnerId, token }))
    if (!wanted()) return undefined
    if (res === undefined) return { ok: false, msg: '' }
    store.dispatch('setUserToken', res)
    return { ok: isOk(res) && store.state.token !== '', msg: msgOf(res) }
  }

  /**
   * Logs in to the video gateway for the selected project and stores what it answered, also a
   * refusal: the player then asks for a new login rather than open another project's cameras.
   */
  async function loginGateway(account: unknown, password: unknown, wanted: StillWanted = always): Promise<void> {
    const res = await attempt(apis.loginVideo({ UsrName: account ?? '', Passwd: password ?? '' }))
    if (wanted()) store.dispatch('setVideoLogin', res ?? null)
  }

  /** Keeps the gateway login alive while there is one. */
  function keepGatewayAlive(): void {
    const id = store.getters.videoAuthorizationId
    if (id) void attempt(apis.keeplive({ AuthorizationId: id }))
  }

  return { loginProject, loginGateway, keepGatewayAlive }
}

export type Session = ReturnType<typeof createSession>
