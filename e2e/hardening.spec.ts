/*
 * Checks in a browser which requests carry the authorization header, and that the app refuses to
 * be framed. The first test records the traffic of a login; the second reads the policy from
 * headers and meta tag, then tries a frame.
 */
import { test, expect, login, server } from './fixtures'

// What keeps the session's secrets where they belong and the app out of other sites' pages.

test.describe('hardening', () => {
  test('the platform token never rides on the video gateway calls', async ({ page, errors: _errors }) => {
    const seen: { url: string; authorization?: string }[] = []
    page.on('request', (r) => seen.push({ url: r.url(), authorization: r.headers()['authorization'] }))
    await login(page)
    const port = Number(new URL(server).port)
    // With the server on 18080, the gateway calls are those to 18082 and 18083.
    const gateway = (u: string) => [port + 2, port + 3].includes(Number(new URL(u).port))
    // Without at least one gateway call, the next check would pass on an empty list.
    await expect.poll(() => seen.filter((r) => gateway(r.url)).length).toBeGreaterThan(0)
    expect(seen.filter((r) => gateway(r.url) && r.authorization !== undefined)).toEqual([])
    // Shows that the recording does catch the header where it is sent.
    expect(seen.some((r) => r.url.includes('/server/') && r.authorization)).toBe(true)
  })

  test('the app is served with its policy in the page and in the headers, and refuses frames', async ({ page, errors }) => {
    const res = await page.goto('/')
    const headers = res!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect([headers['x-frame-options'], headers['referrer-policy'], headers['x-content-type-options']]).toEqual(['DENY', 'same-origin', 'nosniff'])
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("script-src 'self'")
    expect(meta).toContain("object-src 'none'")

    // another site's page framing the app gets nothing of it: the browser blocks the frame
    await page.setContent(`<iframe src="${server}/" style="width:300px;height:300px"></iframe>`)
    await expect.poll(() => errors.some((e) => e.includes("frame-ancestors 'none'"))).toBe(true)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    const inner = frame ? await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '') : ''
    expect(inner).not.toContain('登录')
    // Emptied in place, because the errors fixture checks this same array after the test and fails
    // on anything left in it.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes("frame-ancestors 'none'")))
  })
})
