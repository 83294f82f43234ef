// @vitest-environment node
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { LIVE_WINDOW, VOD_CAP_SECONDS, livePlaylist, loadHlsClip, vodPlaylist } from './hls.ts'

/**
 * Loaded while the file is read, not in a hook, because the it.each tables below calculate with
 * its length. It is the same directory the gateway serves from.
 */
const clip = loadHlsClip(join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video', 'live'))

interface Listed {
  seq: number
  discontinuity: number
  duration: number
}

/** Segments of a playlist with the discontinuity number each one carries, as a player counts it. */
function listed(playlist: string): Listed[] {
  const lines = playlist.trim().split('\n')
  expect(lines[0]).toBe('#EXTM3U')
  // A missing tag counts as 0, which a recorded playlist relies on: it has no discontinuity
  // sequence.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1] ?? 0)
  let seq = tag('EXT-X-MEDIA-SEQUENCE')
  let discontinuity = tag('EXT-X-DISCONTINUITY-SEQUENCE')
  const out: Listed[] = []
  let duration = 0
  for (const line of lines) {
    // The tag stands before the segment it applies to, so the counter rises before that segment is
    // stored.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity++
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8))
    else if (!line.startsWith('#')) {
      expect(line).toBe(`${seq}.ts`)
      out.push({ seq: seq++, discontinuity, duration })
    }
  }
  return out
}

describe('committed clip', () => {
  it('has 2 s segments that a 2 s target duration covers', () => {
    expect(clip.segments.length).toBeGreaterThanOrEqual(3)
    // The target is the longest duration rounded up, so 2 means that no segment exceeds 2 s.
    expect(clip.targetDuration).toBe(2)
    for (const s of clip.segments) expect(s.data[0]).toBe(0x47) // MPEG-TS sync byte
  })
})

describe('live playlist', () => {
  // The rows sit on the borders: 1999 ms is still segment 0 and 2000 ms starts segment 1. Three
  // full loops plus 4.1 s land two segments into the fourth pass.
  it.each([
    [0, 0],
    [1999, 0],
    [2000, 1],
    [clip.loopSeconds * 1000 + 100, clip.segments.length],
    [3 * clip.loopSeconds * 1000 + 4100, 3 * clip.segments.length + 2],
  ])('after %i ms starts at media sequence %i with %i segments listed', (elapsed, first) => {
    const segments = listed(livePlaylist(clip, elapsed))
    expect(segments.map((s) => s.seq)).toEqual(Array.from({ length: LIVE_WINDOW }, (_, i) => first + i))
    // An end tag would make a player stop reloading the playlist.
    expect(livePlaylist(clip, elapsed)).not.toContain('#EXT-X-ENDLIST')
  })

  it('keeps every segment on one discontinuity number while the window slides across wraps', () => {
    const seen = new Map<number, number>()
    // Steps of 500 ms are finer than a segment, so no window position is skipped.
    for (let elapsed = 0; elapsed < 4 * clip.loopSeconds * 1000; elapsed += 500) {
      for (const { seq, discontinuity } of listed(livePlaylist(clip, elapsed))) {
        // A segment seen for the first time is compared with itself; later sightings must match
        // the stored number.
        expect(seen.get(seq) ?? discontinuity, `segment ${seq} at ${elapsed} ms`).toBe(discontinuity)
        seen.set(seq, discontinuity)
        expect(discontinuity).toBe(Math.floor(seq / clip.segments.length))
      }
    }
  })
})

describe('recorded playlist', () => {
  // Only whole segments are played, so 1 s and even 0 s give one segment of 2 s, and 23 hours stop
  // at the cap.
  it.each([
    [30, 30],
    [1, 2],
    [0, 2],
    [23 * 3600, VOD_CAP_SECONDS],
  ])('a %i s window plays %i s, looping with discontinuities, and ends', (seconds, plays) => {
    const playlist = vodPlaylist(clip, seconds)
    const segments = listed(playlist)
    // The durations are parsed decimals, so their sum is compared with a tolerance.
    expect(segments.reduce((sum, s) => sum + s.duration, 0)).toBeCloseTo(plays)
    expect(segments.at(-1)!.discontinuity).toBe(Math.floor((segments.length - 1) / clip.segments.length))
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:VOD')
    expect(playlist.trim().endsWith('#EXT-X-ENDLIST')).toBe(true)
  })
})
