// The app's settings. A site's settings file (siteFile.ts) gives them at run time; without one the
// build's own profile holds: `VITE_PROFILE` picks it (default `demo`).

export interface Settings {
  /** Platform server base; its path ends in "/server". */
  baseUrl: string
  /** Where pictures of the default server are fetched; ends in "/upload/". */
  uploadUrl: string
  /** URLs containing one of these are never redirected to a project's server. */
  exemptPatterns: string[]
  /** Video gateway login address (…/ivms/login lies under it). */
  videoLoginUrl: string
  /** Video gateway stream address (…/ivms/sipsvr/… lies under it). */
  videoStreamUrl: string
  /** Keep-alive service base ("//ivms/keeplive" follows it). */
  keepAliveUrl: string
  /** Picture base of HK video mode: HK video mode applies when it equals `uploadUrl`; empty: never. */
  hkUploadUrl: string
  /** Video gateway password for the login after the app login. */
  videoPassword: string
  /** Request, upload and download time-out. */
  timeout: number
  /**
   * For a site's settings file, whose servers alone its Content-Security-Policy names: what the
   * user is told instead of a call to any other server (which the browser would refuse, with no
   * answer the app could tell from a lost network); undefined for a server the policy names.
   * Absent for the build's own profiles, whose policy names every server they use.
   */
  outsidePolicy?: (url: string) => string | undefined
}

import type { RemoteAddresses } from './siteFile'

type Env = Record<string, string | undefined>

function pageOrigin(): { origin: string; hostname: string; protocol: string; port: number } {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80)
    return { origin: location.origin, hostname: location.hostname, protocol: location.protocol, port }
  }
  return { origin: 'http://127.0.0.1:8080', hostname: '127.0.0.1', protocol: 'http:', port: 8080 }
}

/** The demo server serves the app, the platform server and the upload host on one origin, and the gateway on its own ports. */
function demoProfile(env: Env): Settings {
  const { origin, hostname, protocol, port } = pageOrigin()
  // The demo gateway listens next to the app: login on the app's port + 2, streams on + 3.
  const loginPort = env.VITE_GATEWAY_LOGIN_PORT || String(port + 2)
  const streamPort = env.VITE_GATEWAY_STREAM_PORT || String(port + 3)
  const videoLoginUrl = `${protocol}//${hostname}:${loginPort}`
  const videoStreamUrl = `${protocol}//${hostname}:${streamPort}`
  const keepAliveUrl = `${origin}/yuanquData`
  return {
    baseUrl: `${origin}/server`,
    uploadUrl: `${origin}/upload/`,
    exemptPatterns: [videoStreamUrl, videoLoginUrl, keepAliveUrl],
    videoLoginUrl,
    videoStreamUrl,
    keepAliveUrl,
    hkUploadUrl: `${origin}/hk/upload/`,
    videoPassword: env.VITE_VIDEO_PASSWORD || 'E10ADC3949BA59ABBE56E057F20F883E',
    timeout: 60000,
  }
}

export function remoteSettings(a: RemoteAddresses): Settings {
  const host = a.baseUrl.replace(/\/server\/?$/, '')
  const keepAliveUrl = a.keepAliveUrl || `${host}/yuanquData`
  return {
    baseUrl: a.baseUrl,
    uploadUrl: a.uploadUrl || `${host}/upload/`,
    exemptPatterns: [a.videoStreamUrl, a.videoLoginUrl, keepAliveUrl].filter(Boolean),
    videoLoginUrl: a.videoLoginUrl,
    videoStreamUrl: a.videoStreamUrl,
    keepAliveUrl,
    // HK video mode only where the site names its own HK upload address
    hkUploadUrl: a.hkUploadUrl || '',
    videoPassword: a.videoPassword,
    timeout: 60000,
  }
}

/** A real platform whose addresses the build environment fixed. */
function remoteProfile(env: Env): Settings {
  return remoteSettings({
    baseUrl: env.VITE_BASE_URL || '',
    uploadUrl: env.VITE_UPLOAD_URL,
    videoLoginUrl: env.VITE_VIDEO_LOGIN_URL || '',
    videoStreamUrl: env.VITE_VIDEO_STREAM_URL || '',
    keepAliveUrl: env.VITE_KEEPALIVE_URL,
    hkUploadUrl: env.VITE_HK_UPLOAD_URL,
    videoPassword: env.VITE_VIDEO_PASSWORD || '',
  })
}

const profiles: Record<string, (env: Env) => Settings> = { demo: demoProfile, remote: remoteProfile }

export function loadSettings(env: Env = import.meta.env as Env): Settings {
  const make = profiles[env.VITE_PROFILE || 'demo'] ?? demoProfile
  return make(env)
}
