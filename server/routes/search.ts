import { createHash } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../contract.ts'
import { IDENTITIES, type CaptureEntry, type CaptureKind } from '../seed/captures.ts'
import { PICTURE_EXT, pictureType } from '../upload.ts'

// The image search: the face, body and vehicle captures of a time range (also by plate), the upload
// of a search picture and the face and body searches by picture. A picture's similarity to a capture
// is high when both show the same identity, low otherwise, and the same at every call.

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const MAX_SEARCH_PICTURE = 10 * 1024 * 1024
/** Sort columns and directions a picture search may ask for; nothing else reaches the sorting. */
const SORT_COLUMNS = { ratio: 'ratio', camTime: 'time' } as const
const DIRECTIONS = new Set(['asc', 'desc'])

/** The pictures a search takes: the upload host's kinds but GIF. */
const SEARCH_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

function positive(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

function hash(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0)
}

/** Similarity of a capture to a searched identity, in percent: 86 to 98 for the same one, 15 to 59 for another. */
export function similarity(capture: CaptureEntry, identity: string | undefined, searched: string): number {
  const h = hash(`${capture.id}/${searched}`)
  return capture.identity === identity ? 86 + (h % 13) : 15 + (h % 45)
}

interface SearchBody {
  camIds?: unknown
  startTime?: unknown
  endTime?: unknown
  number?: unknown
  picPath?: unknown
  ratio?: unknown
}

/** The ids of a "1001,1002" filter; an empty filter is every camera, a malformed one none. */
function cameraFilter(camIds: unknown): Set<number> | null | undefined {
  if (camIds === undefined || camIds === null || camIds === '') return undefined
  if (typeof camIds !== 'string' && typeof camIds !== 'number') return null
  const ids = String(camIds).split(',').map((s) => s.trim())
  if (ids.some((s) => !/^\d{1,9}$/.test(s))) return null
  return new Set(ids.map(Number))
}

/** The plate as the search compares it: no blanks, no separator dot, capitals. */
export const plateKey = (text: string) => text.replace(/[\s·.]/g, '').toUpperCase()

const captureView = (c: CaptureEntry) => {
  const { identity: _identity, kind: _kind, ...row } = c
  return row
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Uploaded search pictures: their path and whom they show (found by their bytes), until the next reset.
  const uploaded = new Map<string, string | undefined>()
  let known: Map<string, string> | undefined
  ctx.onReset(() => uploaded.clear())

  async function identityOfBytes(data: Buffer): Promise<string | undefined> {
    if (!known) {
      const map = new Map<string, string>()
      for (const who of IDENTITIES) {
        const file = await ctx.uploads.get(who.picture.path)
        if (file) map.set(createHash('sha1').update(file.data).digest('hex'), who.key)
      }
      known = map
    }
    return known.get(createHash('sha1').update(data).digest('hex'))
  }

  /**
   * The demo recognises nobody: a picture the phone scaled down (new bytes) is taken for the
   * person its file is named after ("face-3…", "body-3…"), so a large photo still finds its captures.
   */
  function identityOfName(name: string): string | undefined {
    const m = /^(?:face|body)-(\d{1,2})\b/.exec(name)
    const key = m ? `person-${Number(m[1])}` : ''
    return IDENTITIES.some((i) => i.key === key) ? key : undefined
  }

  /** Whom a searched picture shows: an uploaded one, or a capture's own picture. */
  function identityOf(picPath: string, captures: CaptureEntry[]): string | undefined {
    if (uploaded.has(picPath)) return uploaded.get(picPath)
    return captures.find((c) => c.picPath === picPath || c.facePicPath === picPath || c.humanPicPath === picPath)?.identity
  }

  function filtered(request: FastifyRequest, kind: CaptureKind): CaptureEntry[] | string {
    const body = (request.body ?? {}) as SearchBody
    const start = typeof body.startTime === 'string' ? body.startTime : ''
    const end = typeof body.endTime === 'string' ? body.endTime : ''
    if (!TIME.test(start) || !TIME.test(end)) return '请选择正确的时间范围'
    const cams = cameraFilter(body.camIds)
    if (cams === null) return '点位参数有误'
    return ctx
      .projectOf(request)
      .captures.filter((c) => c.kind === kind && c.time >= start && c.time <= end && (!cams || cams.has(c.camId)))
  }

  function paging(query: unknown) {
    const q = (query ?? {}) as { pageNum?: unknown; pageSize?: unknown }
    const pageNum = positive(q.pageNum, 1, 100000)
    const pageSize = positive(q.pageSize, 10, 100)
    return <T>(rows: T[]) => rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  }

  for (const [path, kind] of [
    ['/patrol/search/face', 'face'],
    ['/patrol/search/human', 'body'],
    ['/patrol/search/vehicle', 'vehicle'],
  ] as const) {
    app.post(path, async (request) => {
      let rows = filtered(request, kind)
      if (typeof rows === 'string') return fail(rows)
      const { number } = (request.body ?? {}) as SearchBody
      if (kind === 'vehicle' && typeof number === 'string' && plateKey(number)) {
        const key = plateKey(number)
        rows = rows.filter((c) => plateKey(c.plateNumber ?? '').includes(key))
      }
      return ok({ rows: paging(request.query)(rows).map(captureView), total: rows.length })
    })
  }

  // Face search answers its result inside `data` with a code of its own; the body search plainly.
  for (const [path, kind] of [
    ['/patrol/searchPic/facePic', 'face'],
    ['/patrol/searchPic/humanPic', 'body'],
  ] as const) {
    app.post(path, async (request) => {
      const query = (request.query ?? {}) as { isAsc?: unknown; orderByColumn?: unknown }
      const column = typeof query.orderByColumn === 'string' ? query.orderByColumn.trim() : 'ratio'
      const direction = typeof query.isAsc === 'string' ? query.isAsc : 'desc'
      if (!(column in SORT_COLUMNS) || !DIRECTIONS.has(direction)) return fail('排序参数有误')
      const body = (request.body ?? {}) as SearchBody
      const picPath = typeof body.picPath === 'string' ? body.picPath : ''
      if (!picPath) return fail('请上传图片')
      const threshold = Number(body.ratio)
      if (!Number.isFinite(threshold) || threshold < 0 || threshold > 100) return fail('相似度参数有误')
      const rows = filtered(request, kind)
      if (typeof rows === 'string') return fail(rows)
      const all = ctx.projectOf(request).captures
      const identity = identityOf(picPath, all)
      const field = SORT_COLUMNS[column as keyof typeof SORT_COLUMNS]
      const sign = direction === 'asc' ? 1 : -1
      const hits = rows
        .map((c) => ({ ...captureView(c), ratio: similarity(c, identity, picPath) }))
        .filter((c) => c.ratio >= threshold)
        .sort((a, b) => sign * (field === 'ratio' ? a.ratio - b.ratio || a.time.localeCompare(b.time) : a.time.localeCompare(b.time)))
      const page = { rows: paging(request.query)(hits), total: hits.length }
      return kind === 'face' ? ok({ code: 200, msg: '查询成功', ...page }) : ok(page)
    })
  }

  app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_SEARCH_PICTURE, files: 1, fields: 4 } })
    scope.post('/patrol/searchPic/uploadSearch', async (request) => {
      if (!request.isMultipart()) return fail('请以表单上传图片')
      let picture: { data: Buffer; type: string; name: string } | undefined
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        const data = await part.toBuffer()
        if (part.file.truncated) return fail('图片不能超过10MB')
        if (part.fieldname === 'file') picture = { data, type: part.mimetype.toLowerCase(), name: part.filename }
      }
      if (!picture || picture.data.length === 0) return fail('请选择图片')
      const data = picture.data
      if (!SEARCH_TYPES.has(picture.type) || pictureType(data) !== picture.type) return fail('只能上传JPG、PNG或WEBP图片')
      const name = `search/${createHash('sha1').update(data).digest('hex').slice(0, 20)}.${PICTURE_EXT[picture.type]}`
      const rel = ctx.uploads.put(name, data, picture.type)
      uploaded.set(rel, (await identityOfBytes(data)) ?? identityOfName(picture.name))
      return ok(rel)
    })
  })
}
