import './timezone.ts'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { createContext, type DemoUrls, type RouteModule } from './context.ts'
import { authGuard, contractErrors } from './contract.ts'
import { installCors, originCheck, type OriginCheck } from './cors.ts'
import { installGuards, type GuardOptions } from './guard.ts'
import { installFaults, maskedUrl, onReset, registerTestRoutes } from './faults.ts'
import { createGateway } from './gateway/index.ts'
import { routeModules } from './routes/index.ts'
import { registerUserTestRoute } from './routes/system.ts'
import type { LoginLockSettings } from './logins.ts'
import type { ServerKind } from './sessions.ts'
import { createState, type DemoState } from './state.ts'
import { registerAppFiles, setBuildStamp, setSiteSettings } from './static.ts'
import { registerUploadHost } from './upload.ts'
import { createPushCenter, type PushCenter, type PushSettings } from './push/center.ts'
import { registerPushRoutes, registerPushTestRoute } from './push/routes.ts'
import { loadVapid, type VapidSettings } from './push/vapid.ts'

export interface DemoOptions {
  /** Listen address; loopback only. */
  host?: string
  /** Platform server, upload host and app files; 0 picks a free port. */
  port?: number
  /** Project server; default port + 1 (a free port when port is 0). */
  projectPort?: number
  gatewayLoginPort?: number
  gatewayStreamPort?: number
  /** Token lifetime; default 8 hours. */
  tokenTtlMs?: number
  /** The login's lock after wrong passwords; default 5 within 10 minutes lock for 10 minutes. */
  loginLock?: LoginLockSettings
  /** The built app; default <repo>/dist; null serves none. */
  staticDir?: string | null
  /** Fastify log level; default no logging. */
  logLevel?: string
  /** The route modules mounted under "/server"; default all of routes/index.ts (tests may add their own). */
  modules?: RouteModule[]
  /** Test hooks ("/__test/...", "/__gateway/...") exist; only the test runners turn them on. */
  testHooks?: boolean
  /** Host names answered besides the loopback names and the listen address (a name the demo is reached by). */
  hosts?: string[]
  /** The only origins the platform and project servers answer cross-origin calls of; default: any loopback origin. */
  corsOrigins?: string[]
  /** Where the demo keeps what outlives a restart (its VAPID keys); default <repo>/.demo-data. */
  dataDir?: string
  /** A real VAPID key instead of the demo's own (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT). */
  vapid?: VapidSettings
  /** Web Push offered at all (`/server/push/...`); default true. */
  push?: boolean
  /** Pushes of one camera to one subscription at most one per this many ms; default 30000. */
  pushCooldownMs?: number
  /** The demo raises an alarm of its own this often; default 0 (none). */
  alarmEveryMs?: number
  /** Where the demo tells its operator what a real platform would have sent elsewhere (the SMS codes); default nowhere. */
  notice?: (line: string) => void
}

export interface Demo {
  urls: DemoUrls & {
    /** The app's address ("/" of the platform server). */
    app: string
    /** Base addresses with "/server". */
    platformServer: string
    projectServer: string
    /** Upload base of the platform server ("/upload/"). */
    upload: string
    /** Keep-alive service base; "//ivms/keeplive" follows it. */
    keepAlive: string
  }
  /** Whether the built app was found and is served at "/". */
  appFiles: boolean
  close(): Promise<void>
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))
const DEFAULT_DATA = fileURLToPath(new URL('../.demo-data', import.meta.url))
const EIGHT_HOURS = 8 * 60 * 60 * 1000

type Gateway = ReturnType<typeof createGateway>

/** Empty JSON bodies (POSTs that carry none) parse as {}, and form posts as a plain map. */
function installBodyParsers(app: FastifyInstance) {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    return json(request, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

interface ServerParts {
  kind: ServerKind
  state: DemoState
  urls: DemoUrls
  gateway: Gateway
  resets: Array<() => void>
  modules: RouteModule[]
  logLevel?: string
  guard: GuardOptions
  corsAllows: OriginCheck
  push?: { center: PushCenter; publicKey: string }
  alarmEveryMs: number
  notice?: (line: string) => void
}

async function createServer({ kind, state, urls, gateway, resets, modules, logLevel, guard, corsAllows, push, alarmEveryMs, notice }: ServerParts): Promise<FastifyInstance> {
  // the project login carries the platform token in its query: log lines show it masked
  const logger = logLevel ? { level: logLevel, serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: maskedUrl(req.url) }) } } : false
  const app = Fastify({ logger, forceCloseConnections: true })
  installGuards(app, guard)
  installBodyParsers(app)
  await installCors(app, corsAllows)
  const ctx = createContext({
    server: kind,
    db: state.db,
    urls,
    sessions: state.sessions,
    logins: state.logins,
    uploads: state.uploads,
    feed: state.feed,
    alarmEveryMs,
    onReset: (fn) => void resets.push(onReset(fn)),
    notice: notice ?? (() => undefined),
  })
  // Everything the app calls as an outside service; the app's own files (below) are not faulted.
  await app.register(async (services) => {
    installFaults(services, kind)
    await registerUploadHost(services, {
      uploads: state.uploads,
      sessions: state.sessions,
      server: kind,
      origin: () => (kind === 'platform' ? urls.platform : urls.project),
    })
    if (kind === 'platform') gateway.keepAliveRoute(services)
    await services.register(
      async (api) => {
        api.addHook('onRequest', authGuard(state.sessions, kind))
        api.setErrorHandler(contractErrors)
        for (const m of modules) m.register(api, ctx)
        if (kind === 'platform' && push) registerPushRoutes(api, ctx, push.center, push.publicKey)
      },
      { prefix: '/server' },
    )
  })
  return app
}

function origin(app: FastifyInstance, host: string): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server is not listening on a TCP port')
  return `http://${host}:${address.port}`
}

/** Starts the platform server, the project server and the video gateway, with a fresh seed. */
export async function startDemo(opts: DemoOptions = {}): Promise<Demo> {
  const host = opts.host ?? '127.0.0.1'
  const port = opts.port ?? 8080
  const projectPort = opts.projectPort ?? (port === 0 ? 0 : port + 1)
  const tokenTtlMs = opts.tokenTtlMs ?? EIGHT_HOURS
  const urls: DemoUrls = { platform: '', project: '', gatewayLogin: '', gatewayStream: '' }
  const state = createState(urls, tokenTtlMs, opts.loginLock)
  const resets: Array<() => void> = []
  const gateway = createGateway({
    host,
    loginPort: opts.gatewayLoginPort ?? (port === 0 ? 0 : port + 2),
    streamPort: opts.gatewayStreamPort ?? (port === 0 ? 0 : port + 3),
    publicHost: host,
    testHooks: !!opts.testHooks,
    hosts: opts.hosts,
  })
  resets.push(onReset(() => state.reset()), onReset(() => gateway.reset()), onReset(() => setBuildStamp('')), onReset(() => setSiteSettings(null)))

  const guard: GuardOptions = { testHooks: !!opts.testHooks, hosts: [host, ...(opts.hosts ?? [])] }
  const pushSettings = (): PushSettings => ({ cooldownMs: opts.pushCooldownMs ?? 30_000, tries: 4, retryMs: 1000 })
  const settings = pushSettings()
  let push: ServerParts['push']
  if (opts.push !== false) {
    const vapid = loadVapid(opts.dataDir ?? DEFAULT_DATA, opts.vapid)
    const pictureBase = (projectId: number) => {
      const inner = state.db.projects[projectId]?.project.projectInnerUrl
      return inner ? inner.replace(/\/server$/, '/upload/') : `${urls.platform}/upload/`
    }
    const center = createPushCenter({ db: state.db, vapid, settings, pictureBase })
    const stop = state.feed.on(center.alarmAdded)
    resets.push(stop, onReset(() => (center.reset(), Object.assign(settings, pushSettings()))))
    push = { center, publicKey: vapid.publicKey }
  }
  const parts = { state, urls, gateway, resets, modules: opts.modules ?? routeModules, logLevel: opts.logLevel, guard, corsAllows: originCheck(opts.corsOrigins), push, alarmEveryMs: opts.alarmEveryMs ?? 0, notice: opts.notice }
  const platform = await createServer({ kind: 'platform', ...parts })
  if (guard.testHooks) {
    if (push) registerPushTestRoute(platform, push.center, settings)
    registerTestRoutes(platform, {
      setTokenTtl: (ms) => (state.sessions.ttlMs = ms),
      setBuildStamp,
      setSiteSettings,
      smsCode: (phone) => state.db.smsCodes.filter((c) => c.phone === phone).at(-1)?.code,
    })
    registerUserTestRoute(platform, state.db)
  }
  const appFiles = await registerAppFiles(platform, opts.staticDir === undefined ? DEFAULT_DIST : opts.staticDir)
  const project = await createServer({ kind: 'project', ...parts })

  const started: Array<() => Promise<unknown>> = []
  const close = async () => {
    resets.forEach((dispose) => dispose())
    push?.center.reset()
    await Promise.allSettled(started.reverse().map((stop) => stop()))
  }
  try {
    // Each part is closed on failure, also when it failed half-way through starting.
    started.push(() => platform.close())
    await platform.listen({ host, port })
    started.push(() => project.close())
    await project.listen({ host, port: projectPort })
    started.push(() => gateway.close())
    const gw = await gateway.start()
    Object.assign(urls, { platform: origin(platform, host), project: origin(project, host), gatewayLogin: gw.loginUrl, gatewayStream: gw.streamUrl })
  } catch (err) {
    await close()
    throw err
  }
  state.reset()

  return {
    urls: {
      ...urls,
      app: `${urls.platform}/`,
      platformServer: `${urls.platform}/server`,
      projectServer: `${urls.project}/server`,
      upload: `${urls.platform}/upload/`,
      keepAlive: `${urls.platform}/yuanquData`,
    },
    appFiles,
    close,
  }
}
