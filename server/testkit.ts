// Helpers for the server's tests: a demo on free ports and small typed calls.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Demo, type DemoOptions, startDemo } from './app.ts'

export interface Answer {
  status: number
  headers: Headers
  text: string
  /** The parsed body, or undefined when it is not JSON. */
  body: {
    code?: number
    msg?: string
    data?: unknown
    rows?: unknown[]
    total?: number
    errcode?: number
  } & Record<string, unknown>
}

export async function answer(res: Response): Promise<Answer> {
  const text = await res.text()
  let body: Answer['body']
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined as unknown as Answer['body']
  }
  return { status: res.status, headers: res.headers, text, body }
}

export function startTestDemo(opts: DemoOptions = {}): Promise<Demo> {
  return startDemo({ port: 0, projectPort: 0, gatewayLoginPort: 0, gatewayStreamPort: 0, staticDir: null, testHooks: true, dataDir: join(tmpdir(), 'welmora-test-data'), ...opts })
}

export interface CallOptions {
  method?: string
  token?: string
  json?: unknown
  headers?: Record<string, string>
}

/** A call as the app makes it: JSON content type, the token verbatim in "Authorization". */
export async function call(url: string, { method = 'GET', token, json, headers = {} }: CallOptions = {}): Promise<Answer> {
  const h: Record<string, string> = { 'content-type': 'application/json', 'X-requested-With': 'XMLHttpRequest', ...headers }
  if (token !== undefined) h.Authorization = token
  return answer(await fetch(url, { method, headers: h, body: json === undefined ? undefined : JSON.stringify(json) }))
}

export async function login(demo: Demo, username: string, password: string): Promise<string> {
  const res = await call(`${demo.urls.platformServer}/auth/login`, { method: 'POST', json: { username, password } })
  const token = (res.body.data as { access_token?: string } | undefined)?.access_token
  if (!token) throw new Error(`login of ${username} failed: ${res.text}`)
  return token
}

export const testHook = (demo: Demo, name: string, json?: unknown) =>
  call(`${demo.urls.platform}/__test/${name}`, { method: 'POST', json: json ?? {} })

/**
 * A demo on free ports for a test file, reset before each test with the demo user logged in:
 * hands the demo and the fresh token to the file's own variables.
 */
export function useDemoSession(setDemo: (demo: Demo) => void, setToken: (token: string) => void, opts: DemoOptions = {}): void {
  let demo: Demo
  beforeAll(async () => {
    demo = await startTestDemo(opts)
    setDemo(demo)
  })
  afterAll(() => demo.close())
  beforeEach(async () => {
    await testHook(demo, 'reset')
    setToken(await login(demo, 'demo', 'Demo@2026'))
  })
}
