import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'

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

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** GET "/upload/*". Pictures are drawn on canvases of another origin, so every answer allows any origin. */
export function registerUploadHost(app: FastifyInstance, uploads: Uploads): void {
  app.get('/upload/*', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    // An uploaded SVG or HTML opened directly must not run script on our origin.
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
    const rawPath = request.url.slice('/upload/'.length).split('?')[0]
    const rel = safeUploadPath(rawPath)
    const file = rel ? await uploads.get(rel) : undefined
    if (!file) return notFound(reply)
    return reply.header('Cache-Control', 'no-cache').type(file.type).send(file.data)
  })
}
