import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, TOKEN_EXPIRED, TOKEN_MISSING } from './contract.ts'
import type { ServerKind, Sessions } from './sessions.ts'

/** Pictures committed or generated for the demo; served under "/upload/". */
export const UPLOAD_DIR = fileURLToPath(new URL('./media/upload/', import.meta.url))

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
}

export const contentTypeOf = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'

interface StoredFile {
  data: Buffer
  type: string
}

/**
 * The relative path inside the upload folder, or null when the request tries to leave it:
 * dot segments (also percent-encoded), hidden files, backslashes and NUL bytes are refused.
 */
export function safeUploadPath(rawPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const parts = decoded.split('/').filter((p) => p !== '')
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return null
  return parts.join('/')
}

/** Files stored at run time (kept in memory, forgotten at reset) over the folder on disk. */
export class Uploads {
  private files = new Map<string, StoredFile>()

  constructor(readonly root: string = UPLOAD_DIR) {}

  /** Stores a file and answers its path below "/upload/" (what the app puts after the image base URL). */
  put(path: string, data: Buffer, type = contentTypeOf(path)): string {
    const rel = safeUploadPath(path)
    if (!rel) throw new Error(`bad upload path: ${path}`)
    this.files.set(rel, { data, type })
    return rel
  }

  async get(rel: string): Promise<StoredFile | undefined> {
    const stored = this.files.get(rel)
    if (stored) return stored
    const full = resolve(this.root, rel)
    if (!full.startsWith(resolve(this.root) + sep)) return undefined
    try {
      if (!(await stat(full)).isFile()) return undefined
      return { data: await readFile(full), type: contentTypeOf(full) }
    } catch {
      return undefined
    }
  }

  clear(): void {
    this.files.clear()
  }
}

/** Widths of the smaller copies kept of the demo snapshots, asked for with `?w=`. */
export const THUMB_WIDTHS = [208, 312] as const

/** Where the copy `w` px wide of a picture is kept: "snapshot/w208/scene01.jpg" for "snapshot/scene01.jpg". */
export function variantPath(rel: string, w: number): string {
  const cut = rel.lastIndexOf('/')
  return `${rel.slice(0, cut + 1)}w${w}/${rel.slice(cut + 1)}`
}

/** The width asked for with `?w=`, when a copy of it is kept. */
function askedWidth(url: string): number | undefined {
  const w = Number(new URLSearchParams(url.split('?')[1] ?? '').get('w'))
  return (THUMB_WIDTHS as readonly number[]).includes(w) ? w : undefined
}

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** Largest picture the upload host stores. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024 + 64 * 1024

export const PICTURE_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

const ascii = (data: Buffer, at: number, text: string) => data.subarray(at, at + text.length).toString('latin1') === text

/** The picture type the bytes themselves show (JPEG, PNG, GIF, WEBP), whatever the upload declared. */
export function pictureType(data: Buffer): string | undefined {
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (ascii(data, 0, '\x89PNG\r\n\x1a\n')) return 'image/png'
  if (ascii(data, 0, 'GIF87a') || ascii(data, 0, 'GIF89a')) return 'image/gif'
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WEBP')) return 'image/webp'
  return undefined
}

const TOO_LARGE = '图片不能超过10MB'

/** A folder name the app may store into: one or two plain segments, e.g. "login/" or "images/". */
export function uploadFolder(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const folder = raw.replace(/\/+$/, '')
  return /^[A-Za-z0-9_-]{1,32}(\/[A-Za-z0-9_-]{1,32})?$/.test(folder) ? folder : null
}

export interface UploadHostParts {
  uploads: Uploads
  sessions: Sessions
  server: ServerKind
  /** This server's origin, known once it listens. */
  origin: () => string
}

async function receivePicture(request: FastifyRequest, parts: UploadHostParts) {
  const token = request.headers.authorization ?? ''
  if (!token) return fail(TOKEN_MISSING, 401)
  if (!parts.sessions.find(parts.server, token)) return fail(TOKEN_EXPIRED, 401)
  if (!request.isMultipart()) return fail('请以表单上传图片')
  let folder: string | null = null
  let picture: Buffer | undefined
  let tooLarge = false
  try {
    // every part is read to its end, also after a refusal, so the answer reaches a client still sending
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'folder') folder = uploadFolder(part.value)
        continue
      }
      const data = await part.toBuffer()
      if (part.file.truncated) tooLarge = true
      else if (part.fieldname === 'file') picture = data
    }
  } catch {
    return fail('请以表单上传图片')
  }
  if (tooLarge) return fail(TOO_LARGE)
  if (!folder) return fail('目录不正确')
  if (!picture || picture.length === 0) return fail('请选择图片')
  // the bytes decide: a page renamed .jpg or declared image/* is no picture
  const type = pictureType(picture)
  if (!type) return fail('只能上传图片')
  const name = `${folder}/${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${PICTURE_EXT[type]}`
  const rel = parts.uploads.put(name, picture, type)
  return ok({ url: `${parts.origin()}/upload/${rel}`, path: rel })
}

/**
 * GET "/upload/*" serves stored pictures; POST "/upload/" stores one (multipart: `folder` and
 * `file`, with the token) and answers its address. Pictures are drawn on canvases of another
 * origin, so every answer allows any origin.
 */
export async function registerUploadHost(app: FastifyInstance, parts: UploadHostParts): Promise<void> {
  const { uploads } = parts
  await app.register(async (host) => {
    await host.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8 } })
    host.post('/upload/', (request) => receivePicture(request, parts))
  })
  app.get('/upload/*', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    // An uploaded SVG or HTML opened directly must not run script on our origin.
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
    const rawPath = request.url.slice('/upload/'.length).split('?')[0]
    const rel = safeUploadPath(rawPath)
    // a smaller copy when one is kept for the width asked, else the picture itself
    const w = askedWidth(request.url)
    const file = rel ? ((w && (await uploads.get(variantPath(rel, w)))) || (await uploads.get(rel))) : undefined
    if (!file) return notFound(reply)
    return reply.header('Cache-Control', 'no-cache').type(file.type).send(file.data)
  })
}
