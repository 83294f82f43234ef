import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ContractError, sessionOf } from './contract.ts'
import type { Db, ProjectDb, ProjectRecord, UserRecord } from './seed/index.ts'
import type { LoginLocks } from './logins.ts'
import type { ServerKind, Session, Sessions } from './sessions.ts'
import type { Uploads } from './upload.ts'
import type { AlarmFeed } from './alarmFeed.ts'

/** The answer to a call about a project the user no longer belongs to. */
export const NOT_A_MEMBER = '无权访问该项目'

/** Origins of our servers, known once they listen. */
export interface DemoUrls {
  /** The app and the platform server, e.g. http://127.0.0.1:8080 */
  platform: string
  /** The second project server, e.g. http://127.0.0.1:8081 */
  project: string
  gatewayLogin: string
  gatewayStream: string
}

/** What a route module gets besides its Fastify scope. */
export interface ServerContext {
  /** Which server this scope belongs to; the same modules run on both. */
  readonly server: ServerKind
  /** The live data. Read it at request time: a reset replaces what is inside. */
  readonly db: Db
  readonly urls: DemoUrls
  readonly sessions: Sessions
  /** Wrong-password counts and locked accounts, shared by both servers' logins. */
  readonly logins: LoginLocks
  /** Files of the upload host ("/upload/..."), including those stored at run time. */
  readonly uploads: Uploads
  /** Where an alarm raised at run time is announced. */
  readonly feed: AlarmFeed
  /** Milliseconds between two alarms of the demo's own generator; 0: none. */
  readonly alarmEveryMs: number
  /** The session behind a request (throws the 401 envelope on a public route without one). */
  sessionOf(request: FastifyRequest): Session
  userOf(request: FastifyRequest): UserRecord
  /** The project a request is about: the token's current project (platform) or the project it was issued for (project server). */
  projectOf(request: FastifyRequest): ProjectDb
  /** Whether this server holds the project's data (platform: no own server; project server: its address). */
  hosts(project: ProjectRecord): boolean
  /** Runs at every test reset, after the seed is restored. */
  onReset(fn: () => void): void
  /** Tells the demo's operator what a real platform would have sent elsewhere (an SMS code). */
  notice(line: string): void
}

/** A feature module: registers its routes on a scope that is mounted at "/server" of both servers. */
export interface RouteModule {
  register(app: FastifyInstance, ctx: ServerContext): void
}

export interface ContextParts {
  server: ServerKind
  db: Db
  urls: DemoUrls
  sessions: Sessions
  logins: LoginLocks
  uploads: Uploads
  feed: AlarmFeed
  alarmEveryMs: number
  onReset(fn: () => void): void
  notice(line: string): void
}

export function createContext(parts: ContextParts): ServerContext {
  const { db, server, urls } = parts
  const ctx: ServerContext = {
    ...parts,
    sessionOf,
    userOf(request) {
      const user = db.users.find((u) => u.userId === sessionOf(request).userId)
      if (!user) throw new ContractError('登录状态已过期', 401)
      return user
    },
    projectOf(request) {
      const { projectId } = sessionOf(request)
      if (projectId === null) throw new ContractError('请先选择项目')
      const data = db.projects[projectId]
      if (!data) throw new ContractError('项目不存在')
      // the membership as it stands now: a user taken off the project loses it with the tokens he holds
      if (!ctx.userOf(request).projectIds.some((a) => a.projectId === projectId)) throw new ContractError(NOT_A_MEMBER, 403)
      return data
    },
    hosts(project) {
      if (server === 'platform') return !project.projectInnerUrl
      return project.projectInnerUrl === `${urls.project}/server`
    },
  }
  return ctx
}
