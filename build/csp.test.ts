// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { headerCsp, metaCsp, siteCsp } from './csp'

/**
 * Splits a policy at the "; " its builder joins with and keys each directive by its first word,
 * keeping the whole text as the value: "script-src 'self' 'wasm-unsafe-eval'" sits under
 * script-src. A directive given twice would keep only its last text.
 */
const directives = (csp: string) => new Map(csp.split('; ').map((d) => [d.split(' ')[0], d]))

const site = {
  baseUrl: 'https://platform.example/server',
  uploadUrl: 'https://files.example/upload/',
  videoLoginUrl: 'https://gateway.example:26088',
  videoStreamUrl: 'https://gateway.example:26001',
  videoPassword: 'E10ADC3949BA59ABBE56E057F20F883E',
  projectServers: ['https://site2.example:8443/server'],
}

describe('content security policy', () => {
  it('keeps in the meta tag only what holds for every site, and the header enforces all of it too', () => {
    const meta = directives(metaCsp())
    expect(meta.get('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'")
    // both policies apply: a meta tag naming sources (or a default-src) would narrow every site's header
    for (const name of ['default-src', 'connect-src', 'img-src', 'media-src', 'frame-ancestors']) expect(meta.has(name), name).toBe(false)
    // Without an argument headerCsp falls back to its loopback sources, so the loop covers the
    // demo policy as well as a site's.
    for (const header of [headerCsp(), siteCsp(JSON.stringify(site))]) {
      const all = directives(header)
      for (const [name, value] of meta) expect(all.get(name)).toBe(value)
      expect(all.get('frame-ancestors')).toBe("frame-ancestors 'none'")
    }
  })

  it("names exactly the site's platform, upload, gateway and project servers", () => {
    const csp = directives(siteCsp(JSON.stringify(site)))
    const sources = 'https://platform.example https://files.example https://gateway.example:26088 https://gateway.example:26001 https://site2.example:8443'
    expect(csp.get('connect-src')).toBe(`connect-src 'self' ${sources}`)
    expect(csp.get('img-src')).toBe(`img-src 'self' data: blob: ${sources}`)
    expect(csp.get('media-src')).toBe(`media-src 'self' blob: ${sources}`)
  })

  it('writes no policy from a settings file with a bad value', () => {
    // One setting alone is replaced, and the pattern wants the error to name it.
    expect(() => siteCsp(JSON.stringify({ ...site, projectServers: ['javascript:alert(1)'] }))).toThrow(/projectServers/)
  })
})
