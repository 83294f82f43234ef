import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, publicRoute } from '../contract.ts'
import { livePlaylist, loadHlsClip, segmentAt, vodPlaylist, vodSegmentCount, type HlsClip } from '../gateway/hls.ts'
import { recordedSpan } from '../gateway/window.ts'
import { HK_PROJECT_ID } from '../seed/projects.ts'

// The HK video platform's preview and playback operations, for the project that uses HK video.
// HK hands out stream addresses that need no keep-alive and no close, so the addresses answered
// here play the gateway's committed clip from this server, without a gateway session.

const CLIP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video', 'live')
const M3U8 = 'application/vnd.apple.mpegurl'
/** HK times are local times with a fixed offset: yyyy-MM-ddTHH:mm:ss.000+08:00. */
const HK_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\.000\+08:00$/

let clip: HlsClip | undefined
const clipOf = () => (clip ??= loadHlsClip(CLIP_DIR))

type Body = Record<string, unknown>

/** The camera an HK request names, or the refusal to answer. */
function cameraOf(ctx: ServerContext, request: FastifyRequest) {
  const { project, cameras, patrol } = ctx.projectOf(request)
  if (project.projectId !== HK_PROJECT_ID) return { refusal: fail('当前项目未接入海康视频平台') }
  const code = ((request.body ?? {}) as Body).cameraIndexCode
  const camera = typeof code === 'string' && code ? [...cameras, ...patrol.treeCameras].find((c) => c.threadCode === code) : undefined
  if (!camera) return { refusal: fail('未找到该监控点，请检查监控点编号') }
  return { camera }
}

function streamBase(ctx: ServerContext): string {
  return `${ctx.server === 'platform' ? ctx.urls.platform : ctx.urls.project}/server/hk/stream`
}

function sendStream(request: FastifyRequest, reply: FastifyReply) {
  const { kind, stamp, file } = request.params as { kind: string; stamp: string; file: string }
  const n = Number(stamp)
  if ((kind !== 'live' && kind !== 'vod') || !Number.isInteger(n) || n < 0) return reply.code(404).send({ error: 'no such stream' })
  const hls = clipOf()
  reply.header('Cache-Control', 'no-cache')
  // live: the stamp is when the preview was handed out; vod: the seconds the recording lasts
  if (file === 'index.m3u8') return reply.type(M3U8).send(kind === 'live' ? livePlaylist(hls, Date.now() - n) : vodPlaylist(hls, n))
  const seq = /^(\d{1,9})\.ts$/.exec(file)?.[1]
  if (seq === undefined || (kind === 'vod' && Number(seq) >= vodSegmentCount(hls, n))) return reply.code(404).send({ error: 'no such segment' })
  return reply.type('video/mp2t').send(segmentAt(hls, Number(seq)).data)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/patrol/hik/api/open/video/v2/cameras/previewURLs', async (request) => {
    const { camera, refusal } = cameraOf(ctx, request)
    if (!camera) return refusal
    return ok({ url: `${streamBase(ctx)}/${encodeURIComponent(camera.threadCode)}/live/${Date.now()}/index.m3u8` })
  })

  app.post('/patrol/hik/api/open/video/v2/cameras/playbackURLs', async (request) => {
    const { camera, refusal } = cameraOf(ctx, request)
    if (!camera) return refusal
    const body = (request.body ?? {}) as Body
    const begin = HK_TIME.exec(String(body.beginTime ?? ''))?.[1]
    const end = HK_TIME.exec(String(body.endTime ?? ''))?.[1]
    const span = begin && end ? recordedSpan(begin, end, Date.now()) : null
    if (!span) return fail('该时间段查不到录像')
    const seconds = Math.round((span.end - span.start) / 1000)
    return ok({ url: `${streamBase(ctx)}/${encodeURIComponent(camera.threadCode)}/vod/${seconds}/index.m3u8` })
  })

  // hls.js fetches the playlist and segments without the app's token
  app.get('/hk/stream/:code/:kind/:stamp/:file', publicRoute, sendStream)
}
