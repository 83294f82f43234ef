/*
 * Runs createGrid against a fake app whose gateway numbers its sessions S1, S2 and so on, and
 * checks which of them are opened, kept alive and closed as cells come into sight and leave it. A
 * test opens the page, reports cells visible, moves the fake clock so that pending answers settle,
 * then reads the recorded requests and the cells' state. The session counter is shared by the
 * module and starts again before each test, so a number tells the order in which streams were
 * granted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { objParseUrlAndParam } from '@/common/address'
import type { RequestOptions } from '@/platform/types'
import { KEEPALIVE_MS } from '@/families/player/session'
import { createGrid } from './grid'

const REALPLAY = '/ivms/sipsvr/realplay2'
const CLOSE = '/ivms/sipsvr/close_realplay'
const KEEPLIVE = '/ivms/sipsvr/video_keeplive'

const cams = ['C1', 'C2', 'C3', 'C4'].map((c, i) => ({ camId: 100 + i, deviceCode: c, threadCode: 'hk-' + c, label: `${i + 1}号摄像头` }))

let sessions = 0
/** The gateway opens a session per request; channel "BAD" is refused with `refusal`. */
function gateway(refusal: Record<string, unknown> = { errcode: 3022 }) {
  return (req: RequestOptions) => {
    const chan = String((req.data as Record<string, unknown>).chanpubid)
    // The URL is built before SessionId, so ++sessions and the plain read after it give the same
    // number: the first grant has S1 in both. A refusal uses up no number.
    const body = chan === 'BAD' ? refusal : { errcode: 0, rtmpurl: `http://gw/live/${chan}/S${++sessions}/index.m3u8`, SessionId: `S${sessions}` }
    return { statusCode: 200, header: {}, data: body }
  }
}

function open(cameras: unknown[] = cams, user = 7) {
  const { app, fake } = createFakeApp({
    storage: {
      urlList: [{ projectId: 1 }],
      httpIndex: 0,
      userInfo: { userId: user },
      videoList: { statusCode: 200, data: { AuthorizationId: 'AUTH' } },
    },
  })
  fake.answer(REALPLAY, gateway())
  for (const path of [CLOSE, KEEPLIVE]) fake.answer(path, { body: { errcode: 0 } })
  const opened = openVm(fake, objParseUrlAndParam('/pages/video/grid', { list: JSON.stringify(cameras) }), (scope) => createGrid(app, scope))
  const { vm } = opened
  // A cell asks for its stream as soon as it turns visible; the 1 ms step only lets the awaited
  // answers reach the cells.
  const seeAll = async () => {
    vm.state.cells.forEach((_, i) => vm.setVisible(i, true))
    await vi.advanceTimersByTimeAsync(1)
  }
  return { app, fake, ...opened, seeAll }
}

type Fake = ReturnType<typeof open>['fake']
const sent = (fake: Fake, path: string) => fake.requests.filter((r) => r.url.includes(path)).map((r) => (r.data as Record<string, unknown>))
const closed = (fake: Fake) => sent(fake, CLOSE).map((d) => d.SessionId)

beforeEach(() => {
  vi.useFakeTimers()
  sessions = 0
})
afterEach(() => vi.useRealTimers())

describe('the video grid', () => {
  it('opens a stream per camera in sight, each kept alive; leaving closes each once', async () => {
    const { fake, vm, seeAll, unload } = open()
    expect(sent(fake, REALPLAY)).toEqual([])
    await seeAll()
    expect(sent(fake, REALPLAY).map((d) => d.chanpubid)).toEqual(['C1', 'C2', 'C3', 'C4'])
    expect(vm.state.cells.map((c) => [c.SessionId, c.src])).toEqual([1, 2, 3, 4].map((n) => [`S${n}`, `http://gw/live/C${n}/S${n}/index.m3u8`]))
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(sent(fake, KEEPLIVE).map((d) => d.SessionId)).toEqual(['S1', 'S2', 'S3', 'S4'])
    unload()
    expect(closed(fake)).toEqual(['S1', 'S2', 'S3', 'S4'])
    // Stopping a cell clears its session and its live flag, so nothing is left to close or keep
    // alive, and another interval leaves the count at four.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(sent(fake, KEEPLIVE)).toHaveLength(4)
  })

  it.each([
    ['a known code', { errcode: 3022 }, '无权限'],
    ['an unknown code', { errcode: 3300 }, '请求失败【3300】'],
    ['success without a stream', { errcode: 0 }, '未获取到视频地址'],
  ])('a camera refused with %s shows why in its cell while the others play; its retry asks again', async (_, refusal, text) => {
    const { fake, vm, seeAll } = open([cams[0], { ...cams[1], deviceCode: 'BAD' }])
    // Takes the place of the answer registered in open, which refuses with 3022 whatever the case
    // says. The good camera still gets S1.
    fake.answer(REALPLAY, gateway(refusal))
    await seeAll()
    const [good, bad] = vm.state.cells
    expect([good.notice, good.SessionId]).toEqual(['', 'S1'])
    expect([bad.notice, vm.noticeText(bad), bad.SessionId]).toEqual(['failed', text, ''])
    vm.retry(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(fake, REALPLAY).map((d) => d.chanpubid)).toEqual(['C1', 'BAD', 'BAD'])
    expect(fake.toasts).toEqual([])
  })

  it('a cell out of sight closes its session and stops its keep-alive; back in sight it gets a new one', async () => {
    const { fake, vm, seeAll } = open()
    await seeAll()
    vm.setVisible(2, false)
    expect(closed(fake)).toEqual(['S3'])
    expect(vm.state.cells[2].suspended).toBe(true)
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(sent(fake, KEEPLIVE).map((d) => d.SessionId)).toEqual(['S1', 'S2', 'S4'])
    vm.setVisible(2, true)
    await vi.advanceTimersByTimeAsync(1)
    // Four sessions were granted before, so the reopened cell gets S5 and not its old S3.
    expect([vm.state.cells[2].SessionId, vm.state.cells[2].suspended]).toEqual(['S5', false])
  })

  it('a stream answered after its cell left sight is closed at once', async () => {
    const { fake, vm } = open([cams[0]])
    let release: () => void = () => {}
    // release becomes the real resolver only when the request reaches this handler, so that has to
    // happen within setVisible(0, true). Hiding the cell then raises its seq from 1 to 2; when the
    // answer arrives, open finds its own number outdated and closes S1 instead of playing it.
    fake.answer(REALPLAY, (req) => new Promise((resolve) => (release = () => resolve(gateway()(req)))))
    vm.setVisible(0, true)
    vm.setVisible(0, false)
    release()
    await vi.advanceTimersByTimeAsync(1)
    expect([vm.state.cells[0].SessionId, closed(fake)]).toEqual(['', ['S1']])
  })

  it('a hidden page stops every cell; shown again, each opens anew', async () => {
    const { fake, vm, page, seeAll } = open(cams.slice(0, 2))
    await seeAll()
    page.hooks.onHide?.()
    expect(closed(fake)).toEqual(['S1', 'S2'])
    // Hiding the page leaves each cell's visible flag set, so showing it reopens them without
    // another setVisible.
    page.hooks.onShow?.()
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.state.cells.map((c) => c.SessionId)).toEqual(['S3', 'S4'])
  })

  it('a tapped cell goes on in the player with its session, which the grid no longer closes', async () => {
    const { fake, vm, page, seeAll } = open(cams.slice(0, 2))
    await seeAll()
    vm.openInPlayer(1)
    expect(fake.navigations.at(-1)!.url).toBe(
      objParseUrlAndParam('/pages/video/video', { videoUrl: 'http://gw/live/C2/S2/index.m3u8', SessionId: 'S2', code: 'C2', name: '2号摄像头', title: '实时视频' }),
    )
    // openInPlayer empties the cell's session before stopping it and leaves live false, so hiding
    // the page passes over cell 1 and closes only S1.
    page.hooks.onHide?.()
    expect(closed(fake)).toEqual(['S1'])
  })

  it('remembers the layout and the cameras for the user in the project', async () => {
    const first = open(cams.slice(0, 2), 7)
    first.vm.setLayout('list')
    const stored = first.app.platform.storage.get('videoGrid')
    const again = (user: number) => {
      const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1 }], httpIndex: 0, userInfo: { userId: user }, videoGrid: stored } })
      // The address has no list, so onLoad falls back on the remembered cameras.
      return openVm(fake, '/pages/video/grid', (scope) => createGrid(app, scope)).vm.state
    }
    expect([again(7).layout, again(7).cells.map((c) => c.camera.deviceCode)]).toEqual(['list', ['C1', 'C2']])
    expect([again(8).layout, again(8).cells]).toEqual(['grid', []])
  })

  it('takes at most four cameras, the leaves only', () => {
    const area = { id: 'A', label: '1号楼', children: [cams[0]] }
    // The area has children and gets no cell of its own, and the camera with id 999 comes after
    // the first four. Ids go in as numbers and come out as text.
    const { vm } = open([area, ...cams, { ...cams[0], camId: 999 }])
    expect(vm.state.cells.map((c) => c.camera.camId)).toEqual(['100', '101', '102', '103'])
  })
})
