// The HTTP client, home and the player read the selected project from the store alone, so a stored
// index they cannot use selects the same project for all three.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIndex } from '@/pages/index/index'
import { createVideo } from '@/pages/video/video'
import { createFakeApp, openVm } from './testing'

const own = 'http://inner.example/server'
const projects = [
  { projectId: 6, projectName: '前海国际金融中心', projectInnerUrl: own, projectInnerId: 1001 },
  { projectId: 1, projectName: '滨江智慧科技园', projectInnerUrl: null },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the selected project', () => {
  it.each([
    ['past the end', 5],
    ['negative', -1],
    ['a fraction', 0.5],
    ['no number', 'x'],
  ])('an index %s is the first project for the HTTP client, home and the player', async (_, httpIndex) => {
    const { app, fake } = createFakeApp({ storage: { token: 'T', urlList: projects, httpIndex } })
    await app.apis.deviceCount().catch(() => undefined)
    expect(fake.requests[0].url).toBe(own + '/patrol/base/device/count')

    const home = openVm(fake, '/pages/index/index', (scope) => createIndex(app, scope))
    expect([home.vm.state.index, home.vm.projectLabel()]).toEqual([0, '前海国际金融中心'])

    const player = openVm(fake, '/pages/video/video?title=历史视频', (scope) => createVideo(app, scope))
    // recorded video offers no speeds on project 6, the first one
    expect([player.vm.state.index, player.vm.showSpeed.value]).toEqual([0, false])
  })
})
