// A live-like HTTP-FLV stream: the committed FLV clip sent tag by tag at its own pace, looped with
// timestamps that keep rising, so a live player sees one endless stream.
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { Readable } from 'node:stream'

const TAG_HEADER = 11
const AUDIO = 8
const VIDEO = 9
const SCRIPT = 18
const AVC = 7
const AAC = 10

interface FlvTag {
  timestamp: number
  /** Tag header, body and the trailing previous-tag-size field. */
  bytes: Buffer
}

export interface FlvClip {
  /** File header with the first previous-tag-size, then metadata and codec configuration: sent once. */
  head: Buffer
  /** Coded frames in file order, looped. */
  frames: FlvTag[]
  /** Length of one loop in ms. */
  loopMs: number
}

/** What a tag is to the stream: sent once up front, looped, or left out. */
function roleOf(type: number, body: Buffer): 'head' | 'frame' | 'drop' {
  if (type === SCRIPT) return 'head'
  const packetized = type === VIDEO ? (body[0] & 0x0f) === AVC : type === AUDIO && body[0] >> 4 === AAC
  if (!packetized) return 'frame'
  // Packet type 0 is the codec configuration, 1 a coded frame, 2 an end of sequence (it would end the loop).
  return body[1] === 0 ? 'head' : body[1] === 1 ? 'frame' : 'drop'
}

export function loadFlvClip(path: string): FlvClip {
  const file = readFileSync(path)
  if (file.toString('latin1', 0, 3) !== 'FLV') throw new Error(`${path} is not an FLV file`)
  const bodyStart = file.readUInt32BE(5) + 4
  const head: Buffer[] = [file.subarray(0, bodyStart)]
  const frames: FlvTag[] = []
  for (let at = bodyStart; at + TAG_HEADER <= file.length; ) {
    const type = file[at] & 0x1f
    const size = file.readUIntBE(at + 1, 3)
    const timestamp = file.readUIntBE(at + 4, 3) | (file[at + 7] << 24)
    const end = at + TAG_HEADER + size + 4
    const bytes = file.subarray(at, end)
    const body = bytes.subarray(TAG_HEADER)
    const role = roleOf(type, body)
    if (role === 'frame') frames.push({ timestamp, bytes })
    else if (role === 'head') head.push(bytes)
    at = end
  }
  if (frames.length < 2) throw new Error(`${path} has too few frames`)
  const last = frames[frames.length - 1].timestamp
  const step = last - frames[frames.length - 2].timestamp
  return { head: Buffer.concat(head), frames, loopMs: last + step }
}

function retimed(tag: FlvTag, timestamp: number): Buffer {
  const copy = Buffer.from(tag.bytes)
  copy.writeUIntBE(timestamp & 0xffffff, 4, 3)
  copy[7] = (timestamp >>> 24) & 0xff
  return copy
}

/**
 * Streams the clip in real time for as long as `isOpen()` holds. The first `burstMs` of frames go out
 * at once, so a player shows a picture without waiting for its buffer to fill.
 */
export function liveFlvStream(clip: FlvClip, isOpen: () => boolean, burstMs = 1000): Readable {
  let timer: NodeJS.Timeout | undefined
  let index = 0
  let loop = 0
  const started = performance.now() - burstMs
  const stream = new Readable({
    read() {},
    destroy(err, done) {
      clearTimeout(timer)
      done(err)
    },
  })
  const pump = () => {
    if (!isOpen()) {
      stream.push(null)
      return
    }
    const now = performance.now() - started
    for (;;) {
      const frame = clip.frames[index]
      const due = loop * clip.loopMs + frame.timestamp
      if (due > now) {
        timer = setTimeout(pump, due - now)
        return
      }
      stream.push(retimed(frame, due))
      if (++index === clip.frames.length) {
        index = 0
        loop++
      }
    }
  }
  stream.push(clip.head)
  pump()
  return stream
}
