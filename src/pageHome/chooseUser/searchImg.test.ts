import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import type { RequestOptions } from '@/platform/types'
import { BODY, FACE, NO_DATA, NO_PICTURE, RANGE_ORDER_TEXT, SEARCH_UPLOAD_PATH, UPLOAD_FAILED, VEHICLE, createSearchImg, ratioLabel } from './searchImg'

const FACES = '/patrol/search/face'
const BODIES = '/patrol/search/human'
const CARS = '/patrol/search/vehicle'
const FACE_PIC = '/patrol/searchPic/facePic'
const BODY_PIC = '/patrol/searchPic/humanPic'

/**
 * Face and body pictures have different paths, so a test can tell which of them was searched;
 * picPath equals the face path. Fields in extra override the defaults.
 */
const capture = (id: number, extra: Record<string, unknown> = {}) => ({ id, picPath: `capture/face-${id}.jpg`, facePicPath: `capture/face-${id}.jpg`, humanPicPath: `capture/body-${id}.jpg`, time: '2026-05-04 08:05:09', addr: '东大门', camId: 1001, ...extra })
const url = (r: RequestOptions) => new URL(r.url)
const page = (r: RequestOptions) => Number(url(r).searchParams.get('pageNum'))
/** Lists whose ids tell the page: id = base + page, three pages, then empty. */
const listOf = (base: number) => (r: RequestOptions) => ({ statusCode: 200, header: {}, data: { code: 200, data: { rows: page(r) > 3 ? [] : [capture(base + page(r))] } } })
/**
 * Face hits carry a second code inside data, next to the rows, while body hits have the rows
 * alone. The two forms need different reading.
 */
const faceHits = (base: number) => (r: RequestOptions) => ({ statusCode: 200, header: {}, data: { code: 200, data: { code: 200, rows: page(r) > 3 ? [] : [capture(base + page(r), { ratio: 90 })] } } })

/**
 * Each source has its own base: 100 faces, 200 bodies, 300 vehicles, 1000 face hits, 2000 body
 * hits. Row 1002 is therefore page 2 of the face hits.
 */
function setup() {
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0, token: 'tok' } })
  app.store.state.token = 'tok'
  fake.answer(FACES, listOf(100))
  fake.answer(BODIES, listOf(200))
  fake.answer(CARS, listOf(300))
  fake.answer(FACE_PIC, faceHits(1000))
  fake.answer(BODY_PIC, (r) => ({ statusCode: 200, header: {}, data: { code: 200, data: { rows: page(r) > 3 ? [] : [capture(2000 + page(r), { ratio: 88 })] } } }))
  fake.answer(SEARCH_UPLOAD_PATH, { body: { code: 200, msg: '操作成功', data: 'search/abc.jpg' } })
  const host = fake.openPage('/pageHome/chooseUser/chooseUser')
  const released: string[] = []
  // The picture's object URL becomes a readable name, and released collects the ones given back.
  const vm = createSearchImg(app, host.scope, { urlOf: (f) => `blob:${f.name}`, release: (u) => released.push(u) })
  // Starting already requests the first page of faces, so every count of face requests below
  // includes that one.
  vm.start()
  // Address parameters and body are merged into one object. The former are always strings, which
  // is why pageNum is expected as '1' but ratio as the number 70.
  const sent = (fragment: string) =>
    fake.requests.filter((r) => r.url.includes(fragment)).map((r) => ({ ...Object.fromEntries(url(r).searchParams), ...(r.data as Record<string, unknown>) }))
  const photo = new File([new Uint8Array(8)], 'me.jpg', { type: 'image/jpeg' })
  return { app, fake, vm, sent, released, photo, host }
}

const tick = () => vi.advanceTimersByTimeAsync(0)

describe('image search', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 4 is May. This moment becomes the default end of the range,
    // 15:30:12.
    vi.setSystemTime(new Date(2026, 4, 4, 15, 30, 12))
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('first shows the faces of today up to the moment it was created, from every camera', async () => {
    const { vm, sent } = setup()
    await tick()
    expect(sent(FACES)).toEqual([{ pageNum: '1', pageSize: '10', camIds: '', startTime: '2026-05-04 00:00:00', endTime: '2026-05-04 15:30:12' }])
    expect(vm.state.picLists.map((c) => c.id)).toEqual([101])
  })

  it('cameras picked in the picker filter the current list; clearing them reloads nothing', async () => {
    const { vm, sent, app } = setup()
    await tick()
    vm.selectTab(BODY)
    await tick()
    // The picker also hands over branches without a camId; these and null are skipped, and the
    // number 11 becomes the text '11', giving '11,12'.
    app.platform.events.emit('addressList', [{ camId: 11, label: 'A' }, { label: '1号楼' }, { camId: '12' }, null])
    await tick()
    expect([vm.state.ptList, vm.state.camIds]).toEqual([['11', '12'], '11,12'])
    expect(sent(BODIES).at(-1)).toMatchObject({ pageNum: '1', camIds: '11,12' })
    vm.clearPoints()
    await tick()
    // The two requests are the tab change and the picked cameras. Clearing adds none and takes
    // effect with the next query, here that of the face tab.
    expect(sent(BODIES)).toHaveLength(2)
    vm.selectTab(FACE)
    await tick()
    expect(sent(FACES).at(-1)).toMatchObject({ camIds: '' })
  })

  it('the next pages of the main list and the sheet repeat their own first query, never the controls of now, without gaps', async () => {
    const { vm, sent, photo, fake } = setup()
    await tick()
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    // Both first pages are out by now, so the new start and ratio must not leak into the main
    // list's later pages. The sort tap below starts a new sheet query, which does take them up.
    vm.setRangeEnd(0, '2026-05-01 00:00:00')
    vm.setSliding(40)
    vm.sortBy('time')
    await tick()
    // The two lists are advanced in turn to show that each keeps its own page counter and its own
    // query.
    vm.more()
    await tick()
    vm.sheetMore()
    await tick()
    vm.more()
    await tick()
    vm.sheetMore()
    await tick()
    // All three pages keep the start of 4 May although the control was set to 1 May after the
    // first.
    expect(sent(FACES).map((s) => [s.pageNum, s.startTime])).toEqual([
      ['1', '2026-05-04 00:00:00'],
      ['2', '2026-05-04 00:00:00'],
      ['3', '2026-05-04 00:00:00'],
    ])
    // the sort tap started a new first page with the range of then; its next pages keep it
    expect(sent(FACE_PIC).map((s) => [s.pageNum, s.isAsc, s.orderByColumn, s.startTime, s.ratio])).toEqual([
      ['1', 'desc', ' ratio', '2026-05-04 00:00:00', 70],
      ['1', 'asc', ' ratio', '2026-05-01 00:00:00', 40],
      ['2', 'asc', ' ratio', '2026-05-01 00:00:00', 40],
      ['3', 'asc', ' ratio', '2026-05-01 00:00:00', 40],
    ])
    expect(vm.state.picLists.map((c) => c.id)).toEqual([101, 102, 103])
    // 1001 appears once although page 1 was requested twice: the first page after the sort tap
    // replaced the old hits, and pages 2 and 3 were appended.
    expect(vm.state.peopleList.map((c) => c.id)).toEqual([1001, 1002, 1003])
  })

  it('"确定" uploads the picked picture with the token and searches with the path the upload answered', async () => {
    const { vm, fake, sent, photo, app } = setup()
    fake.pick(photo)
    await vm.addPicture()
    vm.sortBy('price')
    await vm.auditOrder()
    expect(fake.uploads.map((u) => [u.url, u.name, u.header])).toEqual([[app.config.baseUrl + SEARCH_UPLOAD_PATH, 'file', { Authorization: 'tok' }]])
    // The log entry shows that the picture is scaled, with 1280 as the limit passed, as part of
    // the upload path.
    expect(fake.log).toContain('scale:1280')
    expect(sent(FACE_PIC)).toEqual([
      { pageNum: '1', pageSize: '10', isAsc: 'desc', orderByColumn: ' ratio', camIds: '', startTime: '2026-05-04 00:00:00', endTime: '2026-05-04 15:30:12', picPath: 'search/abc.jpg', ratio: 70 },
    ])
    // After one tap priceOrder is 1, which still sorts by ' ratio'; the second tap switches the
    // column to camTime. The blank in ' ratio' belongs to the compared value.
    expect([vm.state.sheetShown, vm.state.searched, vm.state.priceOrder]).toEqual([true, vm.state.imgurl + 'search/abc.jpg', 1])
    vm.sortBy('price')
    await tick()
    expect(sent(FACE_PIC).at(-1)).toMatchObject({ pageNum: '1', orderByColumn: 'camTime', isAsc: 'desc' })
  })

  // Each row breaks the upload answer in another way. The server's message is shown where there is
  // one, otherwise the general upload text.
  it.each([
    ['a refusal with a message', { body: { code: 500, msg: '只能上传JPG、PNG或WEBP图片' } }, '只能上传JPG、PNG或WEBP图片'],
    ['an answer without a path', { body: { code: 200 } }, UPLOAD_FAILED],
    ['an answer that is no JSON', { body: '<html>502</html>' }, UPLOAD_FAILED],
  ])('after %s the search does not go out', async (_, answer, toast) => {
    const { vm, fake, sent, photo } = setup()
    fake.answer(SEARCH_UPLOAD_PATH, answer)
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    expect(sent(FACE_PIC)).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(vm.state.serachUrl).toBe('')
  })

  it('a deleted picture is searched no more; one deleted while it travels starts no search', async () => {
    const { vm, fake, sent, photo, released } = setup()
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    await vm.deletePicture(0)
    // Deleting also releases the preview URL, which would otherwise hold the picture in memory.
    expect([vm.state.imgList, vm.state.personImg, vm.state.serachUrl, released]).toEqual([[], undefined, '', ['blob:me.jpg']])
    await vm.auditOrder()
    expect(fake.toasts.at(-1)?.title).toBe(NO_PICTURE)
    fake.pick(photo)
    await vm.addPicture()
    // Not awaited on purpose: the picture is deleted while its upload is still under way, and the
    // search then has to notice that when it resumes.
    const confirmed = vm.auditOrder()
    await vm.deletePicture(0)
    await confirmed
    // The one search is from the first confirmation, before any deletion.
    expect(sent(FACE_PIC)).toHaveLength(1)
  })

  it('a cancelled delete keeps the picture; a picked text file is refused', async () => {
    const { vm, fake, photo } = setup()
    fake.pick(photo)
    await vm.addPicture()
    fake.setConfirm(false)
    await vm.deletePicture(0)
    expect(vm.state.imgList).toHaveLength(1)
    fake.pick(new File(['hello'], 'a.txt', { type: 'text/plain' }))
    await vm.addPicture()
    // A refused file leaves the earlier picture in place instead of clearing it.
    expect(vm.state.personImg).toBe(photo)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择图片文件'])
  })

  it('a start after the end sends nothing', async () => {
    const { vm, fake, photo } = setup()
    fake.pick(photo)
    await vm.addPicture()
    // The end stays at 15:30:12 on 4 May, so this start lies after it. The range is checked before
    // the upload, hence no upload is recorded.
    vm.setRangeEnd(0, '2026-05-05 00:00:00')
    await vm.auditOrder()
    expect([fake.uploads, fake.toasts.map((t) => t.title)]).toEqual([[], [RANGE_ORDER_TEXT]])
  })

  it('a face search without hits says so and keeps the sheet closed; a body search opens it empty', async () => {
    const { vm, fake, photo } = setup()
    fake.answer(FACE_PIC, { body: { code: 200, data: { code: 200, rows: [] } } })
    fake.answer(BODY_PIC, { body: { code: 200, data: { rows: [] } } })
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    // With a closed sheet, an empty face answer gives a toast only; the body tab below opens the
    // sheet with an empty list for the same result.
    expect([vm.state.sheetShown, fake.toasts.map((t) => t.title)]).toEqual([false, [NO_DATA]])
    vm.selectTab(BODY)
    await vm.auditOrder()
    expect([vm.state.sheetShown, vm.state.peopleList]).toEqual([true, []])
  })

  it('an empty answer to a search from the open sheet replaces its hits', async () => {
    const { vm, fake, photo } = setup()
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    expect(vm.state.peopleList).toHaveLength(1)
    fake.answer(FACE_PIC, { body: { code: 200, data: { code: 200, rows: [] } } })
    // The hit's own server path is searched, so no upload is needed. As the sheet is already open,
    // the empty answer must clear the old hit, or it would look like a result of the new search.
    vm.searchBy(vm.state.peopleList[0], 'sheet')
    await tick()
    expect([vm.state.sheetShown, vm.state.peopleList, vm.state.serachUrl]).toEqual([true, [], 'capture/face-1001.jpg'])
  })

  // Page 2 must be unwrapped like page 1, with the inner code for faces and without it for bodies;
  // otherwise 5002 would be missing.
  it.each([
    ['face', FACE, FACE_PIC, (base: number) => faceHits(base)],
    ['body', BODY, BODY_PIC, (base: number) => (r: RequestOptions) => ({ statusCode: 200, header: {}, data: { code: 200, data: { rows: page(r) > 3 ? [] : [capture(base + page(r))] } } })],
  ] as const)('the %s sheet loads its next pages with the same reading as its first', async (_, tab, path, hits) => {
    const { vm, fake, photo } = setup()
    fake.answer(path, hits(5000))
    vm.selectTab(tab)
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    vm.sheetMore()
    await tick()
    expect(vm.state.peopleList.map((c) => c.id)).toEqual([5001, 5002])
  })

  it('a refused picture search shows the server\'s message, whichever form the tab answers in', async () => {
    const { vm, fake, photo } = setup()
    // The refusal sits in the outer code, with no data to unwrap, and its message must win over
    // the text for no hits.
    fake.answer(FACE_PIC, { body: { code: 500, msg: '相似度参数有误' } })
    fake.pick(photo)
    await vm.addPicture()
    await vm.auditOrder()
    expect([vm.state.sheetShown, fake.toasts.map((t) => t.title)]).toEqual([false, ['相似度参数有误']])
  })

  it('the vehicle tab searches the plate without blanks, with no time check and no upload; none found says so', async () => {
    const { vm, fake, sent } = setup()
    vm.selectTab(VEHICLE)
    await tick()
    // The same start blocks a picture search, but the plate search sends it unchanged.
    vm.setRangeEnd(0, '2026-05-05 00:00:00')
    vm.state.text = ' 京A 12345 '
    await vm.auditOrder()
    expect(sent(CARS).at(-1)).toMatchObject({ number: '京A12345', startTime: '2026-05-05 00:00:00' })
    expect([fake.uploads, vm.state.sheetShown, vm.state.searched]).toEqual([[], true, '京A12345'])
    // Closed by hand so that the check below can tell whether the empty answer opened it again.
    vm.state.sheetShown = false
    vm.state.text = ''
    fake.answer(CARS, { body: { code: 200, data: { rows: [] } } })
    await vm.auditOrder()
    expect(sent(CARS).at(-1)).toMatchObject({ number: '' })
    expect([vm.state.sheetShown, fake.toasts.at(-1)?.title]).toEqual([false, NO_DATA])
  })

  it('a failed first page under a new tab shows none of the old tab\'s rows', async () => {
    const { vm, fake } = setup()
    await tick()
    fake.answer(BODIES, { body: { code: 500, msg: '服务繁忙' } })
    vm.selectTab(BODY)
    expect(vm.state.picLists).toEqual([])
    await tick()
    expect([vm.state.picLists, fake.toasts.map((t) => t.title)]).toEqual([[], ['服务繁忙']])
    // where the rows would be: the refusal, which a tap loads again
    expect(vm.main.state).toMatchObject({ phase: 'failed', error: '服务繁忙' })
    fake.answer(BODIES, listOf(200))
    vm.retry()
    expect(vm.main.state.phase).toBe('loading')
    await tick()
    expect(vm.state.picLists.map((c) => c.id)).toEqual([201])
  })

  it('of fast tab taps the last one fills the list; a sheet answer for a tab left behind fills nothing', async () => {
    const { vm, fake, photo } = setup()
    await tick()
    // Face answers now take 300 ms and arrive after those of the body tab, so a late one would
    // overwrite 201 if it were not discarded.
    fake.answer(FACES, async (r) => {
      await new Promise((res) => setTimeout(res, 300))
      return listOf(100)(r)
    })
    vm.selectTab(BODY)
    vm.selectTab(FACE)
    vm.selectTab(BODY)
    await vi.advanceTimersByTimeAsync(400)
    expect(vm.state.picLists.map((c) => c.id)).toEqual([201])
    fake.answer(BODY_PIC, async (r) => {
      await new Promise((res) => setTimeout(res, 300))
      return { statusCode: 200, header: {}, data: { code: 200, data: { rows: [capture(page(r) + 7000)] } } }
    })
    fake.pick(photo)
    await vm.addPicture()
    const confirmed = vm.auditOrder()
    await tick()
    // The hits are still 300 ms away when the tab changes; the answer then belongs to a tab that
    // is no longer shown and must not open the sheet.
    vm.selectTab(VEHICLE)
    await vi.advanceTimersByTimeAsync(400)
    await confirmed
    expect([vm.state.peopleList, vm.state.sheetShown]).toEqual([[], false])
  })

  it('the search icon of a main row searches its picture; of a body hit also puts the crop in the grid', async () => {
    const { vm, sent } = setup()
    await tick()
    vm.searchBy(vm.state.picLists[0], 'main')
    await tick()
    expect(sent(FACE_PIC).at(-1)).toMatchObject({ picPath: 'capture/face-101.jpg' })
    vm.selectTab(BODY)
    // This row has both face-9 and body-9; on the body tab the body crop is searched and its full
    // URL is put in the picture grid.
    vm.searchBy(capture(9), 'sheet')
    await tick()
    expect(sent(BODY_PIC).at(-1)).toMatchObject({ picPath: 'capture/body-9.jpg' })
    expect(vm.state.imgList.map((p) => p.url)).toEqual([vm.state.imgurl + 'capture/body-9.jpg'])
  })

  // Numeric text is accepted and rounded, 88.6 to 89, and values above 100 are capped. Null needs
  // its own handling because Number(null) is 0, which would read as a similarity of 0%.
  it.each([
    [93, '93%相似度'],
    ['88.6', '89%相似度'],
    [150, '100%相似度'],
    ['很像', ''],
    [null, ''],
  ])('the similarity %j reads %j', (ratio, label) => {
    expect(ratioLabel(ratio)).toBe(label)
  })

  it('once discarded it hears no picker and answers change nothing', async () => {
    const { vm, app, sent } = setup()
    vm.dispose()
    await tick()
    app.platform.events.emit('addressList', [{ camId: 11 }])
    await tick()
    // The single face request left before the disposal. Its answer is ignored, and the picker's
    // event sets no cameras and sends no second one.
    expect([vm.state.picLists, vm.state.camIds, sent(FACES)]).toEqual([[], '', [expect.anything()]])
  })
})
