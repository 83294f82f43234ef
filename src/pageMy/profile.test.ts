/*
 * Covers the my page, the profile screen and the single-field editor, which all work on the same
 * stored user record. `setup` puts that record and a session into storage and registers the answer
 * of the profile endpoint; each group then opens its own screen on top. An edit is posted first
 * and reaches the store, and through it the views, when the server accepts it, so tests compare
 * the request, the store and the view separately. The clock is faked, because saving has a repeat
 * lock and a delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import type { FakeAnswer } from '@/platform/fake'
import { createMy, VERSION_PENDING } from '@/pages/index/my'
import { createSelfInfo } from './selfInfo'
import { createMineEdit, NOT_EDITABLE } from './mineEdit'
import { DEFAULT_AVATAR, sexLabel } from '@/app/profile'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The record most tests start from; its sex 1, avatar and phone number are the values expected to
 * be still there after a refused or failed edit.
 */
const user = { userId: 1, userName: 'demo', nickName: '陈志远', avatar: 'http://h/upload/avatar/demo.png', sex: 1, phonenumber: '13858012345' }
/**
 * The my page shows its 系统管理 entry for a menu route with this title; the second row of the entries
 * test has a route with another title and no such entry.
 */
const ADMIN_MENUS = [{ name: 'System', meta: { title: '系统管理' }, children: [] }]
const OK = { body: { code: 200, msg: '操作成功' } }
const refused = (msg: string) => ({ body: { code: 500, msg } })
const titles = (fake: { toasts: Array<{ title: string }> }) => fake.toasts.map((t) => t.title)
/**
 * Bodies of the profile saves alone. An avatar upload is not among them, so an empty list means
 * that no change to the record was sent.
 */
const profileCalls = (fake: { requests: Array<{ url: string; data?: unknown }> }) =>
  fake.requests.filter((r) => r.url.endsWith('/system/user/profile')).map((r) => r.data)

/**
 * Without `routerList` the key is left out of storage altogether, which lets a test cover a user
 * for whom no menu was ever stored, not just an empty menu.
 */
function setup(opts: { user?: Record<string, unknown>; routerList?: unknown; profile?: FakeAnswer; version?: string } = {}) {
  const { app, fake } = createFakeApp({
    version: opts.version,
    storage: { token: 'T', userInfo: opts.user ?? user, urlList: [{ projectId: 1, projectInnerUrl: null }], ...(opts.routerList ? { routerList: opts.routerList } : {}) },
  })
  fake.answer('/system/user/profile', opts.profile ?? OK)
  return { app, fake }
}

describe('my page', () => {
  it.each([
    ['a user holding 系统管理', ADMIN_MENUS, ['修改密码', '消息通知', '系统管理', '帮助与反馈', '关于Welmora']],
    ['a user without it', [{ name: 'Patrol', meta: { title: '巡更巡查' } }], ['修改密码', '消息通知', '帮助与反馈', '关于Welmora']],
    ['a user without stored menu routes', undefined, ['修改密码', '消息通知', '帮助与反馈', '关于Welmora']],
  ])('shows the entries for %s', (_name, routerList, names) => {
    const { app, fake } = setup({ routerList })
    const { vm } = openVm(fake, '/pages/index/my', (scope) => createMy(app, scope))
    // The whole list is compared, so the order of the entries counts as well as their presence.
    expect(vm.visibleTools.value.map((t) => t.name)).toEqual(names)
  })

  // Three kinds of missing avatar lead to the default picture: an empty string, one of blanks
  // only, and a record without the field.
  it.each([
    ['an avatar', user, user.avatar],
    ['no avatar', { ...user, avatar: '' }, DEFAULT_AVATAR],
    ['an avatar of blanks', { ...user, avatar: '  ' }, DEFAULT_AVATAR],
    ['a record without the field', { userId: 1 }, DEFAULT_AVATAR],
  ])('shows %s in the header', (_name, u, avatar) => {
    const { app, fake } = setup({ user: u })
    const { vm } = openVm(fake, '/pages/index/my', (scope) => createMy(app, scope))
    expect(vm.header.value.avatar).toBe(avatar)
  })

  it('shows the installed version beside 关于Welmora', () => {
    const { app, fake } = setup({ version: '1.4.2' })
    // The page is opened and the model created by hand, so the test decides when `onReady` runs
    // and can see the pending text before it.
    const page = fake.openPage('/pages/index/my')
    const vm = createMy(app, page.scope)
    const about = () => vm.state.toolsList.find((t) => t.name === '关于Welmora')?.text
    expect(about()).toBe(VERSION_PENDING)
    vm.onReady()
    expect(about()).toBe('1.4.2')
  })

  it('keeps the session on 取消 and ends it on 确定', async () => {
    const { app, fake } = setup()
    const { vm } = openVm(fake, '/pages/index/my', (scope) => createMy(app, scope))
    // Sets the answer the confirm dialog will give, so it has to come before `logout`.
    fake.setConfirm(false)
    await vm.logout()
    expect([app.store.state.token, fake.navigations]).toEqual(['T', []])
    expect(fake.log).toContain('confirm:确定要离开我们吗？')
    fake.setConfirm(true)
    await vm.logout()
    expect(app.store.state).toMatchObject({ token: '', userInfo: {} })
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pageMy/login' }])
    // Ending the session empties storage entirely: token, user record and project list are all
    // gone.
    expect(fake.stored.size).toBe(0)
  })
})

describe('profile screen', () => {
  const open = (o: Parameters<typeof setup>[0] = {}) => {
    const { app, fake } = setup(o)
    const { vm, unload } = openVm(fake, '/pageMy/selfInfo', (scope) => createSelfInfo(app, scope))
    return { app, fake, vm, unload }
  }

  // Codes are read as numbers or as text, so 2 and "2" give the same label; 0 and null both read
  // as unknown.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '未知'],
    ['2', '女'],
    [null, '未知'],
  ])('reads sex code %s as %s', (code, label) => {
    expect(sexLabel(code)).toBe(label)
  })

  it('sends the sex as its code and keeps it once the server accepted it', async () => {
    const { app, fake, vm } = open()
    await vm.chooseSex(2)
    expect(profileCalls(fake)).toEqual([{ userId: 1, sex: 2 }])
    expect(app.store.state.userInfo.sex).toBe(2)
    // The new sex is merged into the stored record, whose other fields, such as the nickname, must
    // survive.
    expect(fake.platform.storage.get('userInfo')).toMatchObject({ sex: 2, nickName: '陈志远' })
    expect(vm.view.value.sex).toBe('女')
  })

  it("shows the server's refusal and the stored sex again", async () => {
    const { app, fake, vm } = open({ profile: refused('性别不正确') })
    // Deliberately not awaited: the view shows the choice while the request is still open, and
    // returns to the stored sex only once the refusal has arrived.
    const answered = vm.chooseSex(2)
    expect(vm.view.value.sex).toBe('女')
    await answered
    expect(titles(fake)).toEqual(['性别不正确'])
    expect(app.store.state.userInfo.sex).toBe(1)
    expect(vm.view.value.sex).toBe('男')
  })

  it('uploads the cropped avatar into "login/" and stores its address', async () => {
    const { fake, vm } = open()
    fake.answer('/upload/', { body: { code: 200, data: { url: 'http://h/upload/login/new.jpg' } } })
    const picked = new File([new Uint8Array(10)], 'IMG_0001.HEIC.jpg', { type: 'image/jpeg' })
    fake.pick(picked)
    await vm.pickAvatar(false)
    expect(vm.state.cropFile).toBe(picked)
    // Runs both steps, the upload and then the profile save, which takes the address from the
    // upload's answer. The picked file is released from `cropFile` as well.
    await vm.cropped(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }))
    expect(vm.state.cropFile).toBeNull()
    expect(fake.uploads[0]).toMatchObject({ formData: { folder: 'login/' }, header: { Authorization: 'T' } })
    expect(profileCalls(fake)).toEqual([{ userId: 1, avatar: 'http://h/upload/login/new.jpg' }])
    expect(vm.view.value.avatar).toBe('http://h/upload/login/new.jpg')
    expect(fake.loading).toBe(false)
  })

  it('changes nothing when the avatar upload fails', async () => {
    const { app, fake, vm } = open()
    fake.answer('/upload/', { statusCode: 500, body: 'Internal Server Error' })
    // Called directly, as the crop step would, since picking a file plays no part here. The failed
    // upload must end the chain before the profile save, or the record would lose its avatar
    // address.
    await vm.cropped(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }))
    expect(titles(fake)).toEqual(['上传失败'])
    expect(profileCalls(fake)).toEqual([])
    expect(app.store.state.userInfo.avatar).toBe(user.avatar)
    // The loading mark must be cleared on failure too, or the screen would stay covered.
    expect(fake.loading).toBe(false)
  })

  it.each([
    ['of another type', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })],
    ['that does not decode (a page renamed .jpg)', new File(['<html></html>'], 'a.jpg', { type: 'image/jpeg' })],
  ])('refuses a picked file %s before cropping', async (_, file) => {
    const { fake, vm } = open()
    // This scaler rejects only content that begins with "<". The HTML page named .jpg therefore
    // fails in decoding, while the PDF, beginning with "%", would pass the scaler and has to be
    // refused by its type.
    fake.setScaler(async (f) => (f.size > 0 && (await f.text()).startsWith('<') ? Promise.reject(new Error('undecodable')) : f))
    fake.pick(file)
    await vm.pickAvatar(true)
    expect(vm.state.cropFile).toBeNull()
    expect(titles(fake)).toEqual(['请选择图片文件'])
  })

  it('crops the picture scaled down to a light working size, and closes on a picture it cannot show', async () => {
    const { fake, vm } = open()
    const scaled = new Blob([new Uint8Array(3)], { type: 'image/jpeg' })
    fake.setScaler(async () => scaled)
    fake.pick(new File([new Uint8Array(10)], 'big.jpg', { type: 'image/jpeg' }))
    await vm.pickAvatar(false)
    expect(fake.log).toContain('scale:1440')
    // The cropper gets the scaler's 3-byte result, not the 10-byte file that was picked.
    expect(vm.state.cropFile).toBe(scaled)
    vm.cropFailed()
    expect(vm.state.cropFile).toBeNull()
    expect(titles(fake)).toEqual(['请选择图片文件'])
  })
})

describe('field editor', () => {
  // The field to edit travels in the page address; without a key the address has no query, and the
  // editor falls back to the nickname. The profile screen lies below, as the page to go back to.
  const open = (key: string | undefined, o: Parameters<typeof setup>[0] = {}) => {
    const { app, fake } = setup(o)
    fake.openPage('/pageMy/selfInfo')
    const { vm, unload } = openVm(fake, '/pageMy/mineEdit' + (key ? `?key=${key}` : ''), (scope) => createMineEdit(app, scope))
    return { app, fake, vm, unload }
  }

  it.each([
    ['nickName', '昵称', '请输入姓名', '陈志远'],
    ['phonenumber', '手机号', '请输入手机号', '13858012345'],
    [undefined, '昵称', '请输入姓名', '陈志远'],
  ])('starts %s with its title, placeholder and the current value', (key, title, placeholder, value) => {
    const { vm } = open(key)
    expect(vm.schema.value).toEqual({ title, placeholder })
    expect(vm.state.value).toBe(value)
  })

  it('saves a nickname of HTML and emoji as typed, stores it at once, then goes back', async () => {
    const { app, fake, vm, unload } = open('nickName')
    // Markup and emoji have to reach the server and the store unchanged, with nothing escaped or
    // stripped on the way.
    vm.state.value = '<b>陈</b>🙂'
    await vm.save()
    expect(profileCalls(fake)).toEqual([{ userId: 1, nickName: '<b>陈</b>🙂' }])
    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    expect(app.store.state.userInfo.nickName).toBe('<b>陈</b>🙂')
    // backing out before the delayed back leaves nothing stale and no back behind
    unload()
    // Twice the 1000 ms delay of the return, so a back left over from the closed screen would have
    // shown by now and removed a page the user is still on.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([])
  })

  it('goes back 1000 ms after the success toast', async () => {
    const { fake, vm } = open('nickName')
    vm.state.value = '小陈'
    await vm.save()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('checks a phone number and sends nothing for 12345', async () => {
    const { fake, vm } = open('phonenumber')
    vm.state.value = '12345'
    await vm.save()
    expect(titles(fake)).toEqual(['手机号格式不正确'])
    expect(fake.requests).toEqual([])
  })

  it('sends one request for two taps within 2000 ms, another after that', async () => {
    // The save is refused so that the editor stays open and a later tap is a real second try.
    const { fake, vm } = open('nickName', { profile: refused("修改用户'demo'失败") })
    vm.state.value = '小陈'
    await vm.save()
    await vi.advanceTimersByTimeAsync(1999)
    await vm.save()
    expect(profileCalls(fake)).toHaveLength(1)
    // Now 2000 ms after the first tap. The tap at 1999 ms was dropped and did not restart the
    // wait, otherwise this one would be dropped too.
    await vi.advanceTimersByTimeAsync(1)
    await vm.save()
    expect(profileCalls(fake)).toHaveLength(2)
  })

  it("shows the server's refusal and keeps the stored value", async () => {
    const { app, fake, vm } = open('phonenumber', { profile: refused("修改用户'demo'失败，手机号码已存在") })
    vm.state.value = '13967154321'
    await vm.save()
    expect(titles(fake)).toEqual(["修改用户'demo'失败，手机号码已存在"])
    expect(app.store.state.userInfo.phonenumber).toBe('13858012345')
    expect(fake.navigations).toEqual([])
  })

  // The first three are names of account fields that this screen must not change. "toString"
  // exists on every plain object, so a bare lookup of the key in a table of fields would wrongly
  // find something.
  it.each(['userName', 'status', 'avatar', 'toString'])('edits no other field: %s', async (key) => {
    const { fake, vm } = open(key)
    await vm.save()
    // One save but two messages: the user is told on opening the screen and again on trying to
    // save.
    expect(titles(fake)).toEqual([NOT_EDITABLE, NOT_EDITABLE])
    expect(fake.requests).toEqual([])
    expect(vm.editable.value).toBe(false)
  })
})
