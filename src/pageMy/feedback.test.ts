/*
 * Runs the feedback form and the feedback list on a fake platform whose server answers, picked
 * files and dialog replies are scripted, then checks the toasts, the recorded requests and the
 * view state. `form` opens the form page with a token, one project and a report that succeeds;
 * `heldUploads` keeps uploads open so that a test decides when and in which order they end. An
 * answer has to be registered before the call that needs it, and one registered later wins over
 * the default of `form`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { NetworkError, type RawResponse } from '@/platform/types'
import { createFeedback, STILL_UPLOADING } from './feedback'
import { createFeedbackList, feedbackRow } from './feedbackList'

// The list tests move the clock by hand, and `vi.waitFor` advances faked timers itself while it
// polls, so both ways of waiting work here.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const titles = (fake: { toasts: Array<{ title: string }> }) => fake.toasts.map((t) => t.title)
/**
 * The number sets both the size and the name: `shot(2)` is a two-byte `shot2.png`.
 */
const shot = (n: number) => new File([new Uint8Array(n)], `shot${n}.png`, { type: 'image/png' })
/**
 * A successful upload answer. The name ends up in the picture address, which lets a test follow
 * one upload into the grid and into the sent report.
 */
const stored = (name: string) => ({ statusCode: 200, header: {}, data: { code: 200, data: { url: `http://h/upload/images/${name}` } } })
const feedbackMenus = [{ name: 'System', children: [{ name: 'User' }, { name: 'Feedback' }] }]

function form(storage: Record<string, unknown> = {}) {
  // Project 7 is the only one stored, so it is the `projectId` a report carries. `storage` is
  // spread last, so a test can add entries or replace these.
  const { app, fake } = createFakeApp({ storage: { token: 'T', urlList: [{ projectId: 7, projectInnerUrl: null }], ...storage } })
  fake.answer('/system/feedback', { body: { code: 200, msg: '操作成功' } })
  const { vm, unload } = openVm(fake, '/pageMy/feedback', (scope) => createFeedback(app, scope))
  return { app, fake, vm, unload }
}

/** Uploads that answer when the test says so: with a stored picture of their own, or with `res`. */
function heldUploads(fake: ReturnType<typeof form>['fake']) {
  const pending: Array<(res?: RawResponse) => void> = []
  let n = 0
  // The name is taken when the upload arrives, not when it is released: `pending[0]` stores
  // `p1.jpg` even if it is let go last.
  fake.answer('/upload/', () => {
    const name = `p${++n}.jpg`
    return new Promise<RawResponse>((resolve) => pending.push((res) => resolve(res ?? stored(name))))
  })
  return pending
}

describe('feedback form', () => {
  it('keeps the text as typed and counts what is sent', () => {
    const { vm } = form()
    vm.input('a, b')
    expect([vm.state.textareaAValue, vm.state.num]).toEqual(['a, b', 4])
    // Blanks at the ends stay in the field but are not counted. The trimmed text has 4 letters, a
    // blank, 2 characters, a comma, a blank, 3 characters, a blank and 2 letters, which makes 15.
    vm.input('  WiFi 断开, 重启后 OK  ')
    expect(vm.state.num).toBe(15)
    // Input over the limit is cut, not refused: of 450 characters the first 400 stay, and the
    // counter agrees with them.
    vm.input('字'.repeat(450))
    expect([vm.state.textareaAValue.length, vm.state.num]).toEqual([400, 400])
  })

  // A row names only what the user filled in; a field left out stays empty, and `msg` is the
  // single toast expected for it.
  it.each<[string, { text?: string; pictures?: number; phone?: string }, string]>([
    ['no text', { pictures: 1, phone: '13858012345' }, '请输入问题意见'],
    ['only blanks', { text: '   ', pictures: 1, phone: '13858012345' }, '请输入问题意见'],
    ['no picture', { text: '卡顿', phone: '13858012345' }, '请上传问题图片'],
    ['no contact', { text: '卡顿', pictures: 1 }, '手机号不能为空'],
    ['a contact that is no mobile number', { text: '卡顿', pictures: 1, phone: '0571-8888' }, '手机号格式不正确'],
  ])('refuses %s and sends nothing', async (_name, f, msg) => {
    const { fake, vm } = form()
    fake.answer('/upload/', stored('a.jpg'))
    vm.input(f.text ?? '')
    if (f.pictures) {
      fake.pick(shot(1))
      await vm.addPictures()
    }
    vm.state.phone = f.phone ?? ''
    await vm.submit()
    expect(titles(fake)).toEqual([msg])
    expect(fake.requests.filter((r) => r.url.endsWith('/system/feedback'))).toEqual([])
  })

  it('offers the add tile while the grid holds fewer than 4 pictures', async () => {
    const { fake, vm } = form()
    // All four uploads answer with the same address. Equal addresses are not merged, so the grid
    // still counts 3 and then 4, and at 4 the add tile goes.
    fake.answer('/upload/', stored('a.jpg'))
    fake.pick(shot(1), shot(2), shot(3))
    await vm.addPictures()
    expect([vm.state.imgList.length, vm.canAdd.value]).toEqual([3, true])
    fake.pick(shot(4))
    await vm.addPictures()
    expect([vm.state.imgList.length, vm.canAdd.value]).toEqual([4, false])
  })

  it('sends the report as typed for the selected project and empties the form', async () => {
    const { fake, vm } = form()
    fake.answer('/upload/', stored('a.jpg'))
    // The `once` answer is used up first: the first upload gets `b.jpg` and the second falls back
    // to `a.jpg`, hence the order in the sent `photo`.
    fake.answer('/upload/', stored('b.jpg'), { once: true })
    vm.input(' WiFi 断开, 重启后 OK ')
    fake.pick(shot(1), shot(2))
    await vm.addPictures()
    vm.state.phone = '13858012345'
    // Two submits started together, as by a double tap, must lead to one post.
    await Promise.all([vm.submit(), vm.submit()])
    const sent = fake.requests.filter((r) => r.url.endsWith('/system/feedback'))
    expect(sent.map((r) => r.data)).toEqual([
      { msg: 'WiFi 断开, 重启后 OK', photo: 'http://h/upload/images/b.jpg,http://h/upload/images/a.jpg', phone: '13858012345', projectId: 7 },
    ])
    expect(fake.uploads.map((u) => u.formData)).toEqual([{ folder: 'images/' }, { folder: 'images/' }])
    expect(titles(fake)).toEqual(['提交成功'])
    expect(vm.state).toMatchObject({ textareaAValue: '', num: 0, imgList: [], imgtext: '', phone: '' })
    // The cleared form fails its first check, the text, which also shows that submitting is open
    // again after a success.
    await vm.submit()
    expect(titles(fake).at(-1)).toBe('请输入问题意见')
  })

  // Both cases post once and lose the answer; `posts` is the total after the retry. In the first,
  // the row of user 9 is skipped and the row of user 5 equals the body in text, picture and phone,
  // so the count stays 1. In the second, only the text differs, which is enough to post again and
  // reach 2.
  it.each([
    ['the newest feedback of the user is the one sent: reported as sent, not sent again', [{ userId: 9, msg: '别人的', photo: 'x', phone: '13900000000' }, { userId: 5, msg: '卡顿', photo: 'http://h/upload/images/a.jpg', phone: '13858012345' }], 1],
    ['his newest feedback is another one: the retry sends it', [{ userId: 5, msg: '早先的', photo: 'http://h/upload/images/a.jpg', phone: '13858012345' }], 2],
  ])('after a lost answer, %s', async (_, rows, posts) => {
    // The stored user id is what lets the form tell this user's rows from those of others.
    const { fake, vm } = form({ userInfo: { userId: 5 } })
    fake.answer('/upload/', stored('a.jpg'))
    // Limited to one POST, so the list read is not dropped, and a second post gets the success
    // registered by `form`.
    fake.answer('/system/feedback', new NetworkError('dropped'), { method: 'POST', once: true })
    fake.answer('/system/feedback/list', { body: { code: 200, rows, total: rows.length } })
    vm.input('卡顿')
    fake.pick(shot(1))
    await vm.addPictures()
    vm.state.phone = '13858012345'
    await vm.submit()
    expect(titles(fake)).toEqual(['网络异常，请确认是否已保存'])
    // The text must survive the lost answer, because the retry compares and sends the same body.
    expect(vm.state.textareaAValue).toBe('卡顿')
    await vm.submit()
    expect(fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/system/feedback'))).toHaveLength(posts)
    expect(titles(fake).at(-1)).toBe('提交成功')
    expect(vm.state.textareaAValue).toBe('')
  })

  it('keeps the form after a refused report', async () => {
    const { fake, vm } = form()
    // Registered after the default success of `form`, so this refusal is the one the report gets.
    fake.answer('/system/feedback', { body: { code: 500, msg: '项目不正确' } })
    fake.answer('/upload/', stored('a.jpg'))
    vm.input('卡顿')
    fake.pick(shot(1))
    await vm.addPictures()
    vm.state.phone = '13858012345'
    await vm.submit()
    expect(titles(fake)).toEqual(['项目不正确'])
    expect(vm.state).toMatchObject({ textareaAValue: '卡顿', imgtext: 'http://h/upload/images/a.jpg', phone: '13858012345' })
  })

  it('adds pictures in the order their uploads answer; a failed one is left out', async () => {
    const { fake, vm } = form()
    const pending = heldUploads(fake)
    fake.pick(shot(1), shot(2), shot(3))
    const done = vm.addPictures()
    // The uploads start asynchronously. All three must have arrived before they are released by
    // index, or `pending[2]` would not exist yet.
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    // Releasing the third and then the first puts `p3.jpg` before `p1.jpg`: the order follows the
    // answers, not the picking.
    pending[2]()
    pending[0]()
    await vi.waitFor(() => expect(vm.state.imgList).toHaveLength(2))
    expect(vm.state.imgtext).toBe('http://h/upload/images/p3.jpg,http://h/upload/images/p1.jpg')
    expect(fake.loading).toBe(true)
    // The last upload fails. `addPictures` still resolves, the two finished pictures stay, and the
    // loading sign goes only now that no upload is open.
    pending[1]({ statusCode: 500, header: {}, data: '' })
    await done
    expect(vm.state.imgList).toHaveLength(2)
    expect(titles(fake)).toEqual(['上传失败'])
    expect(fake.loading).toBe(false)
  })

  it('refuses to send while pictures are uploading', async () => {
    const { fake, vm } = form()
    const pending = heldUploads(fake)
    vm.input('卡顿')
    vm.state.phone = '13858012345'
    fake.pick(shot(1))
    // Not awaited, since it resolves only after the upload is released below.
    const adding = vm.addPictures()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    await vm.submit()
    expect(titles(fake)).toEqual([STILL_UPLOADING])
    pending[0]()
    await adding
    await vm.submit()
    expect(titles(fake).at(-1)).toBe('提交成功')
  })

  it('drops pictures that finish uploading after their form was sent', async () => {
    const { fake, vm } = form()
    fake.answer('/upload/', stored('a.jpg'), { once: true })
    vm.input('卡顿')
    vm.state.phone = '13858012345'
    fake.pick(shot(1))
    await vm.addPictures()
    // Does nothing until the report request arrives and puts its resolver here. Called before
    // that, it would leave the report open and `sending` would never settle.
    let answerReport: () => void = () => {}
    fake.answer('/system/feedback', () => new Promise<RawResponse>((resolve) => (answerReport = () => resolve({ statusCode: 200, header: {}, data: { code: 200 } }))))
    const sending = vm.submit()
    // while the report travels, the user picks another picture
    const pending = heldUploads(fake)
    fake.pick(shot(2))
    // This upload starts under the old form number. Sending raises the number and sets `uploading`
    // to 0, so the late upload may neither add its picture nor count down, which would give -1.
    const late = vm.addPictures()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    answerReport()
    await sending
    pending[0]()
    await late
    expect(vm.state).toMatchObject({ imgList: [], imgtext: '', uploading: 0 })
  })

  it('deletes a picture only on "再见"', async () => {
    const { fake, vm } = form()
    fake.answer('/upload/', stored('a.jpg'))
    fake.pick(shot(1))
    await vm.addPictures()
    fake.setConfirm(false)
    await vm.removePicture(0)
    expect(vm.state.imgList).toHaveLength(1)
    fake.setConfirm(true)
    await vm.removePicture(0)
    expect(vm.state).toMatchObject({ imgList: [], imgtext: '' })
    expect(fake.log).toContain('confirm:确定要删除这张照片吗？')
    vm.input('卡顿')
    vm.state.phone = '13858012345'
    // The report is refused for its missing picture, so the deletion also reached the joined text
    // that is checked and sent.
    await vm.submit()
    expect(titles(fake)).toEqual(['请上传问题图片'])
  })

  it.each([
    ['a Feedback page in the first menu group', feedbackMenus, true],
    ['the menus without it', [{ name: 'Patrol', children: [{ name: 'Shift' }] }], false],
    ['no stored menus', undefined, false],
  ])('offers the list for %s', (_name, routerList, shown) => {
    // `isRouter` is set in `onReady`, so the check below relies on `openVm` having run that hook.
    const { vm } = form(routerList ? { routerList } : {})
    expect(vm.state.isRouter).toBe(shown)
  })
})

describe('feedback list', () => {
  // Rows at odd positions have no pictures: `rows(1, 10)` gives 反馈1 to 反馈10, and the second of
  // them has a null `photo`.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ msg: `反馈${from + i}`, photo: i % 2 ? null : 'http://h/1.jpg,http://h/2.jpg', createTime: '2026-11-01 08:00:00' }))

  // `feedbackRow` must give the page a list and two strings whatever the server sends, so null, a
  // number or a missing field becomes empty instead of throwing.
  it.each<[string, unknown, { msg: string; photo: string[]; createTime: string }]>([
    ['screenshots', { msg: 'a', photo: 'http://h/1.jpg,http://h/2.jpg', createTime: 't' }, { msg: 'a', photo: ['http://h/1.jpg', 'http://h/2.jpg'], createTime: 't' }],
    ['no screenshots', { msg: 'a', photo: null, createTime: 't' }, { msg: 'a', photo: [], createTime: 't' }],
    ['an empty photo text', { msg: 'a', photo: '', createTime: 't' }, { msg: 'a', photo: [], createTime: 't' }],
    ['fields of the wrong kind', { msg: null, photo: 3, createTime: undefined }, { msg: '', photo: [], createTime: '' }],
  ])('shows a row with %s', (_name, raw, row) => {
    expect(feedbackRow(raw)).toEqual(row)
  })

  it('pages ten at a time, newest first, until an empty page', async () => {
    const { app, fake } = createFakeApp({ storage: { token: 'T' } })
    fake.answer(/feedback\/list\?pageNum=1|feedback\/list/, (req) => {
      const page = (req.data as { pageNum: number }).pageNum
      return { statusCode: 200, header: {}, data: { code: 200, rows: page === 1 ? rows(1, 10) : page === 2 ? rows(11, 3) : [] } }
    })
    const { vm } = openVm(fake, '/pageMy/feedbackList', (scope) => createFeedbackList(app, scope))
    // Moving the clock by 0 ms lets the pending promises of the first load settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests[0].data).toEqual({ pageNum: 1, pageSize: 10, isAsc: 'desc', orderByColumn: 'create_time' })
    expect(vm.state.textList).toHaveLength(10)
    expect(vm.state.textList[1].photo).toEqual([])
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.textList.map((r) => r.msg).slice(-3)).toEqual(['反馈11', '反馈12', '反馈13'])
    // Nothing comes after row 13, so the list keeps its 13 rows and `loadingType` stands at 2.
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.textList.length, vm.state.loadingType]).toEqual([13, 2])
  })

  it("shows the server's refusal where the rows would be, never an empty page", async () => {
    const { app, fake } = createFakeApp({ storage: { token: 'T' } })
    fake.answer('/feedback/list', { body: { code: 500, msg: '请先选择项目' } })
    const { vm } = openVm(fake, '/pageMy/feedbackList', (scope) => createFeedbackList(app, scope))
    await vi.advanceTimersByTimeAsync(0)
    expect(titles(fake)).toEqual(['请先选择项目'])
    // `loaded` turns true after a failure too, so by itself it does not mean that the list is
    // empty; `status` carries the difference.
    expect(vm.state).toMatchObject({ textList: [], loaded: true })
    expect(vm.status).toMatchObject({ phase: 'failed', error: '请先选择项目' })
  })
})
