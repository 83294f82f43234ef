/*
 * Registers the routes that open a session and keep it pointed at a project. Password login and
 * the exchange of a platform token both end in `ctx.sessions.issue`, which ties a token to a
 * server, a user and a project id. The routes without `publicRoute` then read that session or its
 * user back from the request. A refusal is returned as a `fail` body, not thrown.
 */
import type { FastifyInstance } from 'fastify'
import { NOT_A_MEMBER, type ServerContext } from '../context.ts'
import { fail, ok, publicRoute } from '../contract.ts'
import { LOCKED_MSG } from '../logins.ts'
import { menusFor } from '../seed/menus.ts'
import { checkPassword } from '../seed/users.ts'
import { projectEntry, projectsOf, userView } from '../views.ts'

// Login, the logged-in user, project logins and switches, and the user's menu routes.

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/auth/login', publicRoute, async (request) => {
    const { username, password } = (request.body ?? {}) as { username?: unknown; password?: unknown }
    if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) {
      return fail('用户名和密码不能为空')
    }
    if (ctx.logins.locked(username)) return fail(LOCKED_MSG)
    const user = ctx.db.users.find((u) => u.userName === username)
    // An unknown name and a wrong password take the same branch, so both are counted and read the
    // same. The result of `fail` picks the text, so the attempt that sets off the lock already
    // answers with the locked message.
    if (!user || !checkPassword(user, password)) return fail(ctx.logins.fail(username) ? LOCKED_MSG : '用户不存在/密码错误')
    ctx.logins.succeed(username)
    // Compared as text, so a status of 0 or '0' passes. Coming after the password check, this
    // answer goes only to someone who gave the right password.
    if (String(user.status) !== '0') return fail('对不起，您的账号已停用')
    // The token starts on the user's first project that this server holds.
    const first = projectsOf(ctx.db, user).find((p) => ctx.hosts(p))
    // On the platform a user without a hosted project still gets a session, with a null project
    // id.
    if (ctx.server === 'project' && !first) return fail(NOT_A_MEMBER)
    const session = ctx.sessions.issue(ctx.server, user.userId, first?.projectId ?? null)
    return ok({ access_token: session.token })
  })

  app.get('/system/user/getInfo', async (request) => {
    const user = ctx.userOf(request)
    return ok({
      user: userView(ctx.db, user, ctx.sessionOf(request).projectId),
      projects: projectsOf(ctx.db, user).map(projectEntry),
    })
  })

  // A project server accepts a platform token once and answers a token of its own.
  app.get('/auth/loginProject', publicRoute, async (request) => {
    const { projectId, token } = request.query as { projectId?: string; token?: string }
    const platform = token ? ctx.sessions.find('platform', token) : undefined
    if (!platform) return fail('平台令牌无效，请重新登录')
    // The query carries the inner id as text. Null ids are dropped first, because `String(null)`
    // would match `projectId=null`.
    const project = Object.values(ctx.db.projects)
      .map((p) => p.project)
      .find((p) => p.projectInnerId !== null && String(p.projectInnerId) === projectId && ctx.hosts(p))
    if (!project) return fail('项目不存在')
    const user = ctx.db.users.find((u) => u.userId === platform.userId)
    // Membership is held by `projectId`, not by the inner id the query named.
    if (!user || !user.projectIds.some((a) => a.projectId === project.projectId)) return fail(NOT_A_MEMBER)
    return ok({ access_token: ctx.sessions.issue(ctx.server, user.userId, project.projectId).token })
  })

  app.post('/system/user/switchProject/:projectId', async (request) => {
    const session = ctx.sessionOf(request)
    if (ctx.server !== 'platform') return fail('项目服务器不支持切换项目')
    const projectId = Number((request.params as { projectId: string }).projectId)
    const data = ctx.db.projects[projectId]
    if (!data) return fail('项目不存在')
    if (!ctx.userOf(request).projectIds.some((a) => a.projectId === projectId)) return fail(NOT_A_MEMBER)
    if (!ctx.hosts(data.project)) return fail('该项目使用独立服务器，请登录项目服务器')
    // Reached only after every check, so a refused switch leaves the session on its old project.
    // No new token is answered.
    session.projectId = projectId
    return ok()
  })

  app.get('/system/menu/getRouters', async (request) => ok(menusFor(ctx.db.menus, ctx.userOf(request).menus)))
}
