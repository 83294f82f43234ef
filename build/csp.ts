// The app's Content-Security-Policy, in one place: the demo server sends it as a header (with
// the directives only a header can carry) and every build writes it into index.html as a meta
// tag, so a build served from any static web server still has it.

type Env = Record<string, string | undefined>

/** Sources the demo profile talks to: its own origin and the gateway's ports on loopback. */
const DEMO_HOSTS = 'http://127.0.0.1:* http://localhost:*'

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const u = new URL(url)
    return /^https?:$/.test(u.protocol) ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The remote profile's outside sources. A project's own server is only known at run time, so
 * pictures, streams and calls may go to any http(s) origin; scripts come from the app alone.
 */
function remoteHosts(env: Env): string {
  const named = [env.VITE_BASE_URL, env.VITE_UPLOAD_URL, env.VITE_VIDEO_LOGIN_URL, env.VITE_VIDEO_STREAM_URL, env.VITE_KEEPALIVE_URL, env.VITE_HK_UPLOAD_URL]
  const origins = [...new Set(named.map(originOf).filter((o): o is string => !!o))]
  return ['https:', ...origins].join(' ')
}

/** The directives a meta tag can carry, for the build's profile. */
export function metaCsp(env: Env = {}): string {
  const hosts = (env.VITE_PROFILE || 'demo') === 'remote' ? remoteHosts(env) : DEMO_HOSTS
  return [
    "default-src 'self'",
    // the code scanner compiles WebAssembly
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    // Vant's icon font is written out as a file at build time: no font comes as a data: URL
    "font-src 'self'",
    // streams play from blob: sources of hls.js / mpegts.js
    `media-src 'self' blob: ${hosts}`,
    `connect-src 'self' ${hosts}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The header form: no page may frame the app. */
export const headerCsp = (env: Env = {}): string => `${metaCsp(env)}; frame-ancestors 'none'`

/** Headers every answer of the app's files carries besides the CSP. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
}
