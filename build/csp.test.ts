// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { headerCsp, metaCsp } from './csp'

describe('content security policy', () => {
  it('keeps scripts to the app and frames to nobody, in every profile', () => {
    // The empty environment falls back to the demo profile, so the two rounds take both branches
    // of the host choice in `metaCsp`.
    for (const env of [{}, { VITE_PROFILE: 'remote', VITE_BASE_URL: 'https://p.example/server' }]) {
      const meta = metaCsp(env)
      expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(meta).toContain("object-src 'none'")
      // a meta tag cannot carry frame-ancestors: browsers ignore it there
      expect(meta).not.toContain('frame-ancestors')
      expect(headerCsp(env)).toContain("frame-ancestors 'none'")
    }
  })

  it('lets a remote build reach the addresses it is built with', () => {
    const csp = metaCsp({
      VITE_PROFILE: 'remote',
      VITE_BASE_URL: 'https://platform.example/server',
      VITE_VIDEO_STREAM_URL: 'http://gateway.example:26001',
      VITE_UPLOAD_URL: 'not a url',
    })
    // `originOf` cuts the path `/server` but keeps port 26001; the bare `https:` comes first, then
    // the origins in the order `remoteHosts` lists them.
    expect(csp).toContain("connect-src 'self' https: https://platform.example http://gateway.example:26001")
    // `new URL` throws on this text, so `originOf` answers undefined and the filter drops it
    // before the sources are joined.
    expect(csp).not.toContain('not a url')
  })
})
