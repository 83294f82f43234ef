// HLS playlists over the committed 2 s segments: a live window that slides with elapsed time, and a
// recording that loops the segments to the length of the asked window.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface HlsClip {
  /** Segment files in play order, with their bytes and duration in seconds. */
  segments: { file: string; duration: number; data: Buffer }[]
  /** One pass through all segments, in seconds. */
  loopSeconds: number
  targetDuration: number
}

/** Segments listed in a live playlist. */
export const LIVE_WINDOW = 3
/** Longest recording a vod2 playlist covers; longer windows loop only this far. */
export const VOD_CAP_SECONDS = 300

/** Reads the clip playlist that ffmpeg wrote beside the segments. */
export function loadHlsClip(dir: string, playlist = 'clip.m3u8'): HlsClip {
  const lines = readFileSync(join(dir, playlist), 'utf8').split(/\r?\n/)
  const segments: HlsClip['segments'] = []
  lines.forEach((line, i) => {
    const m = /^#EXTINF:([\d.]+)/.exec(line)
    if (!m) return
    const file = lines[i + 1].trim()
    segments.push({ file, duration: Number(m[1]), data: readFileSync(join(dir, file)) })
  })
  if (segments.length === 0) throw new Error(`no segments in ${join(dir, playlist)}`)
  return {
    segments,
    loopSeconds: segments.reduce((sum, s) => sum + s.duration, 0),
    targetDuration: Math.ceil(Math.max(...segments.map((s) => s.duration))),
  }
}

/** The committed segment that media sequence number `seq` plays. */
export function segmentAt(clip: HlsClip, seq: number) {
  return clip.segments[seq % clip.segments.length]
}

function header(clip: HlsClip, firstSeq: number, extra: string[]): string[] {
  return ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${clip.targetDuration}`, `#EXT-X-MEDIA-SEQUENCE:${firstSeq}`, ...extra]
}

/** Segment lines for sequence numbers [from, to); every wrap of the loop is a timestamp discontinuity. */
function segmentLines(clip: HlsClip, from: number, to: number): string[] {
  const lines: string[] = []
  for (let seq = from; seq < to; seq++) {
    if (seq > from && seq % clip.segments.length === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segmentAt(clip, seq).duration.toFixed(3)},`, `${seq}.ts`)
  }
  return lines
}

/** First media sequence number of the live window `elapsedMs` after the session opened. */
export function liveSequence(clip: HlsClip, elapsedMs: number): number {
  const n = clip.segments.length
  const elapsed = Math.max(0, elapsedMs) / 1000
  const wraps = Math.floor(elapsed / clip.loopSeconds)
  let within = elapsed - wraps * clip.loopSeconds
  let index = 0
  while (index < n - 1 && within >= clip.segments[index].duration) within -= clip.segments[index++].duration
  return wraps * n + index
}

export function livePlaylist(clip: HlsClip, elapsedMs: number): string {
  const first = liveSequence(clip, elapsedMs)
  // Discontinuity tags that slid out of the window are counted here, so each segment keeps its number.
  const discontinuities = Math.floor(first / clip.segments.length)
  return [
    ...header(clip, first, [`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`]),
    ...segmentLines(clip, first, first + LIVE_WINDOW),
    '',
  ].join('\n')
}

/** Number of segments a recording of `seconds` plays (at least one, at most the cap). */
export function vodSegmentCount(clip: HlsClip, seconds: number): number {
  const wanted = Math.min(Math.max(seconds, 0), VOD_CAP_SECONDS)
  let count = 0
  for (let covered = 0; covered < wanted || count === 0; count++) covered += segmentAt(clip, count).duration
  return count
}

export function vodPlaylist(clip: HlsClip, seconds: number): string {
  return [
    ...header(clip, 0, ['#EXT-X-PLAYLIST-TYPE:VOD']),
    ...segmentLines(clip, 0, vodSegmentCount(clip, seconds)),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n')
}
