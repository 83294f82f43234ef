import { Readable } from 'node:stream'
import { crc32 } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, publicRoute } from '../contract.ts'
import { rngFor } from '../seed/prng.ts'

// The home dashboard's operations: the project's counters, its device list and camera
// points, and the latest app version with a package to download.

export const LATEST_VERSION = '2.2.0'
export const LATEST_VERSION_CODE = 110
export const LATEST_DESCRIPTION = '首页新增告警轮播与系统评分；视频回放支持倍速播放；修复已知问题，提升运行稳定性'
export const PACKAGE_NAME = `welmora-${LATEST_VERSION}.apk`
const PACKAGE_PATH = '/system/version/package/'

/** The package is sent in slices with a pause between them, so the app's download progress visibly moves. */
const SLICE_BYTES = 128 * 1024
const SLICE_PAUSE_MS = 25

const DAY_MS = 86400000

/** Days the site has been monitored, counting its first day as day 1. */
export function runningDays(startDate: string, today = new Date()): number {
  const [y, m, d] = startDate.split('-').map(Number)
  const start = Date.UTC(y, m - 1, d)
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return Math.max(0, Math.floor((now - start) / DAY_MS) + 1)
}

/** A stored (uncompressed) zip archive: what an app package is, with a manifest and a payload. */
function zipArchive(files: Array<{ name: string; data: Buffer }>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8')
    const crc = crc32(f.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(10, 4)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(f.data.length, 18)
    local.writeUInt32LE(f.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(10, 6)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(f.data.length, 20)
    central.writeUInt32LE(f.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, f.data)
    centrals.push(central, name)
    offset += local.length + name.length + f.data.length
  }
  const dir = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}

let packageFile: Buffer | undefined

/** The demo package, about 4 MB, built once per process (never written to disk). */
export function appPackage(): Buffer {
  if (packageFile) return packageFile
  const rng = rngFor('package', LATEST_VERSION)
  const payload = Buffer.alloc(4 * 1024 * 1024)
  for (let i = 0; i < payload.length; i += 4) payload.writeUInt32LE(Math.floor(rng.next() * 0x100000000), i)
  const manifest = Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="cn.welmora.app" android:versionName="${LATEST_VERSION}" android:versionCode="${LATEST_VERSION_CODE}" />\n`,
  )
  packageFile = zipArchive([
    { name: 'AndroidManifest.xml', data: manifest },
    { name: 'classes.dex', data: payload },
  ])
  return packageFile
}

async function* slices(data: Buffer) {
  for (let i = 0; i < data.length; i += SLICE_BYTES) {
    if (i > 0) await new Promise((r) => setTimeout(r, SLICE_PAUSE_MS))
    yield data.subarray(i, i + SLICE_BYTES)
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  appPackage()

  app.get('/patrol/base/project/executionTime', async (request) => ok(runningDays(ctx.projectOf(request).project.startDate)))

  app.get('/patrol/base/device/count', async (request) => ok(ctx.projectOf(request).devices.length))

  app.get('/patrol/base/device/offline', async (request) => ok(ctx.projectOf(request).devices.filter((d) => d.state !== 0).length))

  app.get('/patrol/base/device/listAll', async (request) => ok(ctx.projectOf(request).devices))

  // Kind 0: every camera point of the project; the app knows no other kind.
  app.get('/patrol/ivae/getDeviceList/:kind', async (request) => {
    const { kind } = request.params as { kind: string }
    const { cameras } = ctx.projectOf(request)
    if (kind !== '0') return ok([])
    return ok(
      cameras.map((c) => ({
        camId: c.camId,
        threadCode: c.threadCode,
        deviceCode: c.deviceCode,
        name: c.name,
        buildingId: c.buildingId,
        buildingName: c.buildingName,
        floorId: c.floorId,
        floorName: c.floorName,
        status: c.status,
      })),
    )
  })

  // The version offered can be changed by a test (the package stays the same file).
  let offered = LATEST_VERSION
  ctx.onReset(() => (offered = LATEST_VERSION))
  if (ctx.server === 'platform') {
    app.post('/__test/latest-version', publicRoute, async (request, reply) => {
      const { version } = (request.body ?? {}) as { version?: unknown }
      if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return reply.status(400).send(fail('latest-version: version "x.y.z"', 400))
      offered = version
      return ok()
    })
  }

  // The app asks without a token (and before login), straight at the default server.
  app.post('/system/version/latest', publicRoute, async () => {
    const origin = ctx.server === 'platform' ? ctx.urls.platform : ctx.urls.project
    return ok({ version: offered, description: LATEST_DESCRIPTION, url: `${origin}/server${PACKAGE_PATH}${PACKAGE_NAME}` })
  })

  app.get(`${PACKAGE_PATH}:file`, publicRoute, async (request, reply) => {
    const { file } = request.params as { file: string }
    if (file !== PACKAGE_NAME) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    const data = appPackage()
    return reply
      .header('content-length', data.length)
      .header('content-disposition', `attachment; filename="${PACKAGE_NAME}"`)
      .header('cache-control', 'no-store')
      .type('application/vnd.android.package-archive')
      .send(Readable.from(slices(data)))
  })
}
