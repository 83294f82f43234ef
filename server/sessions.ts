import { randomBytes } from 'node:crypto'

export type ServerKind = 'platform' | 'project'

/** A login on one server: who, and which project his calls are about. */
export interface Session {
  token: string
  server: ServerKind
  userId: number
  /** Platform: the current project (switchProject changes it). Project server: the project the token was issued for. */
  projectId: number | null
  issuedAt: number
}

/**
 * Tokens of both servers. A token is valid only on the server that issued it, so a platform
 * token sent to the project server is unknown there, as with two real systems.
 */
export class Sessions {
  private byToken = new Map<string, Session>()

  constructor(
    /** Lifetime of a token; changing it applies to tokens already issued too. */
    public ttlMs: number,
    private now: () => number = Date.now,
  ) {}

  issue(server: ServerKind, userId: number, projectId: number | null): Session {
    const session: Session = { token: randomBytes(24).toString('hex'), server, userId, projectId, issuedAt: this.now() }
    this.byToken.set(session.token, session)
    return session
  }

  /** The live session of a token on this server; unknown, foreign and expired tokens give undefined. */
  find(server: ServerKind, token: string): Session | undefined {
    const session = this.byToken.get(token)
    if (!session || session.server !== server) return undefined
    if (this.now() - session.issuedAt >= this.ttlMs) {
      this.byToken.delete(token)
      return undefined
    }
    return session
  }

  /** Ends every login of a user on both servers (after a password change). */
  revokeUser(userId: number): void {
    for (const [token, s] of this.byToken) if (s.userId === userId) this.byToken.delete(token)
  }

  clear(): void {
    this.byToken.clear()
  }
}
