// The app's Content-Security-Policy, in one place. Every build writes what holds for every site
// into index.html as a meta tag; the server sends the whole policy as a header: the demo server
// for its own profile, a site's web server for the origins of its settings file (deploy/).
import { readSiteFile, siteOrigins } from '../src/config/siteFile.ts'

/** Sources the demo profile talks to: its own origin and the gateway's ports on loopback. */
const DEMO_HOSTS = 'http://127.0.0.1:* http://localhost:*'

/**
 * The directives that do not depend on the site's servers. No default-src: a meta tag's fallback
 * would also bind connect-src, and the browser enforces both policies, so the site's header
 * alone says where the app may connect.
 */
const EVERY_SITE = [
  // the code scanner compiles WebAssembly
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  // Vant's icon font is written out as a file at build time: no font comes as a data: URL
  "font-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
]

/** The meta tag of every build. */
export const metaCsp = (): string => EVERY_SITE.join('; ')

/** The header form for the servers in `hosts` (space-separated sources): no page may frame the app. */
export function headerCsp(hosts = DEMO_HOSTS): string {
  return [
    "default-src 'self'",
    ...EVERY_SITE,
    `img-src 'self' data: blob: ${hosts}`,
    // streams play from blob: sources of hls.js / mpegts.js
    `media-src 'self' blob: ${hosts}`,
    `connect-src 'self' ${hosts}`,
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The header policy of a site, from the text of its settings file (which it checks). */
export const siteCsp = (settingsText: string): string => headerCsp(siteOrigins(readSiteFile(settingsText)).join(' '))

/** Headers every answer of the app's files carries besides the CSP. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
}
