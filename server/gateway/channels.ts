// Which kind of address realplay2 hands out for a camera channel.

/** The one channel answered with an `rtmp://` address, which no browser plays. */
export const RTMP_ONLY_CHANNEL = 'RTMP-ONLY'

export type StreamKind = 'hls' | 'flv' | 'rtmp'

/**
 * Live kind of a channel: `RTMP-ONLY` gets RTMP, a `chanpubid` ending in an odd digit gets HTTP-FLV,
 * every other one HLS. Recordings are always HLS, except for `RTMP-ONLY`.
 */
export function liveKindOf(chanpubid: string): StreamKind {
  if (chanpubid === RTMP_ONLY_CHANNEL) return 'rtmp'
  return /[13579]$/.test(chanpubid) ? 'flv' : 'hls'
}
