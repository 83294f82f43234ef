/*
 * Checks which addresses openUrl passes on to window.open, which is replaced by a spy so no window
 * opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserRuntime } from './runtime'

describe('runtime.openUrl', () => {
  const runtime = () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    return { open, rt: createBrowserRuntime({ version: '1.2.3', versionCode: 7, entryUrl: '/pages/index/index' }) }
  }

  // The last two have no scheme and fail in new URL, which gets no base. The others parse and fall
  // at the protocol check, where ' JavaScript:' has already become 'javascript:'.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'ftp://example.com/a', '/pages/index/my', 'not a url'])(
    'refuses %j and opens nothing',
    (url) => {
      const { open, rt } = runtime()
      expect(rt.openUrl(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it.each(['https://example.com/a?b=1', 'http://127.0.0.1:18080/x'])('opens %s in a new browsing context without opener', (url) => {
    const { open, rt } = runtime()
    expect(rt.openUrl(url)).toBe(true)
    // openUrl passes on parsed.href, which equals the input here because both samples are already
    // in normalized form.
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    expect(rt.version).toBe('1.2.3')
  })
})
