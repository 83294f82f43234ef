/*
 * Pins the small shared helpers: version order, date forms, the throttle, page addresses, form
 * rules, the paged list, records in queries and picture widths. Most groups are tables of input
 * and expected result. Two helpers keep state between calls, the throttle's window and the
 * checker's last error, so the order of calls matters there. The paged list cases drive reload and
 * next against a fake fetch and watch the rows, the page number and loadingType, which is 0 for
 * more, 1 while a next page loads and 2 at the end.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { compareVersion, reduceTwoS, addThreeS, throttle, resetThrottle } from './utils'
import { objParseUrlAndParam, sizedPicture } from './address'
import { parsePageAddress } from '@/platform/address'
import { checker, isStrongPassword, PASSWORD_HINT, rules } from './rules'
import { createPagedList } from './pagedList'
import { formatDateTime, formatDateTimeT } from './dates'
import { readRecord } from './queryRecord'

describe('compareVersion', () => {
  it.each([
    ['2.1.1', '2.1.1', 0],
    ['2.1.1', '2.10.0', -1],
    ['2.1', '2.1.0', 0],
    ['2.1', '2.1.1', -1],
    ['2.1.0.1', '2.1', 1],
    ['3', '2.9.9', 1],
  ])('%s against %s gives %i', (a, b, r) => expect(compareVersion(a, b)).toBe(r))
})

describe('date forms', () => {
  // The shift is 15 seconds whatever the function names say: 00:00:10 less 15 is 23:59:55 on the
  // day before, and 23:59:50 plus 15 is 00:00:05 in the next year.
  it('shifts by 15 seconds both ways across a day boundary', () => {
    expect(reduceTwoS('2022-05-01 00:00:10')).toEqual({ dateT: '2022-04-30T23:59:55', date: '2022-04-30 23:59:55' })
    expect(addThreeS('2022-12-31 23:59:50')).toEqual({ dateT: '2023-01-01T00:00:05', date: '2023-01-01 00:00:05' })
  })
  // The milliseconds are built from local fields (month 0 is January), so the expected text does
  // not depend on the machine's time zone. Unreadable text gives '', but a missing moment would
  // not: toDate reads it as now.
  it('formats texts and milliseconds, and gives empty text for no date', () => {
    const ms = new Date(2026, 0, 2, 3, 4, 5).getTime()
    expect(formatDateTime(ms)).toBe('2026-01-02 03:04:05')
    expect(formatDateTimeT('2026-1-2 3:04:05')).toBe('2026-01-02T03:04:05')
    expect(formatDateTime('not a date')).toBe('')
  })
})

describe('throttle', () => {
  // The throttle window is shared by its callers, so it has to be cleared, or a test that follows
  // could have its first action dropped.
  afterEach(() => {
    vi.useRealTimers()
    resetThrottle()
  })
  // The calls come at 0, 500 and 1100 ms. The second is dropped although it is another action, and
  // it does not extend the window: counted from 500 ms, the window would still be closed at 1100.
  it('drops a second throttled action anywhere in the app within 1000 ms', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    throttle(() => ran.push('list'), 1000)
    vi.advanceTimersByTime(500)
    throttle(() => ran.push('detail'), 1000)
    vi.advanceTimersByTime(600)
    throttle(() => ran.push('later'), 1000)
    expect(ran).toEqual(['list', 'later'])
  })
})

describe('page address', () => {
  // Values that break a careless query: separators, a percent sign, a plus that form decoding
  // reads as a space, outer and double spaces, characters beyond ASCII, and JSON holding several
  // of these at once.
  const tricky = {
    amp: 'a&b',
    eq: 'x=y',
    q: 'what?',
    pct: '100%',
    hash: '#top',
    plus: '1+1',
    space: ' two  words ',
    zh: '运行天数',
    emoji: '🚧👷',
    json: JSON.stringify({ id: 1, name: '塔吊&"吊钩"', list: [1, 2] }),
  }
  it('keeps every value unchanged through the address', () => {
    expect(parsePageAddress(objParseUrlAndParam('/pageHome/x', tricky)).query).toEqual(tricky)
  })
  // The entries are compared as a list because toEqual on objects ignores key order. Absent values
  // keep their key with empty text, and 12 comes back as '12'.
  it('writes keys in order with numbers as text and absent values empty', () => {
    const url = objParseUrlAndParam('/pageHome/runDays', { type: undefined, name: '运行天数', num: 12, typeNum: null })
    const { path, query } = parsePageAddress(url)
    expect(path).toBe('/pageHome/runDays')
    expect(Object.entries(query)).toEqual([
      ['type', ''],
      ['name', '运行天数'],
      ['num', '12'],
      ['typeNum', ''],
    ])
  })
  it.each([
    ['empty map', {}],
    ['a list', [1, 2]],
    ['not a map', 'x'],
  ])('adds nothing for %s', (_, q) => expect(objParseUrlAndParam('/a', q)).toBe('/a'))
  it('uses "/" for an empty path', () => expect(objParseUrlAndParam('', {})).toBe('/'))
})

describe('rule checker', () => {
  it.each([
    ['login', { username: '', password: '' }, '请输入账号'],
    ['login', { username: 'a', password: '' }, '请输入密码'],
    ['forgetPswd', { username: '' }, '手机号不能为空'],
    ['forgetPswd', { username: '12345' }, '手机号格式不正确'],
    ['forgetPswd', { username: '13800138000', code: '12345' }, '请输入6位验证码'],
    ['forgetPswd', { username: '13800138000', code: '123456', password: 'abcdef' }, '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位！'],
    ['amendPswd', { oldPassword: 'x', fristNewPassword: 'Abc12345678901' }, '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'],
    ['amendPswd', { oldPassword: 'x', fristNewPassword: 'Abc123', newPassword: '' }, '请输入确认密码'],
    ['amendUser', { userName: 'a', nickName: 'b', projects: [], deptId: 1 }, '请选择所属项目'],
    ['newProject', { projectName: 'p', projectInnerUrl: 'http://u.example/server', name: 'n', phone: '123' }, '联系电话格式不正确'],
    ['newProject', { projectName: 'p', projectInnerUrl: '10.0.0.8:8080/server', name: 'n', phone: '13800138000' }, '项目地址须以http://或https://开头'],
    ['newProject', { projectName: 'p', projectInnerUrl: 'javascript:alert(1)', name: 'n', phone: '13800138000' }, '项目地址须以http://或https://开头'],
    ['newProject', { projectName: 'p', projectInnerUrl: 'https://', name: 'n', phone: '13800138000' }, '项目地址须以http://或https://开头'],
  ] as const)('%s %j fails with %s', (set, data, msg) => {
    // The message is left on the shared checker, so it has to be read before the next check runs.
    expect(checker.check(data as Record<string, unknown>, rules[set])).toBe(false)
    expect(checker.error).toBe(msg)
  })
  // The limits are read from the hint's own text, so changing the hint or the rule alone fails
  // here.
  it('states in the password hint the very lengths the password rule takes', () => {
    const [low, high] = (PASSWORD_HINT.match(/\d+/g) ?? []).map(Number)
    // The first four characters already hold an upper-case letter, a lower-case letter, a digit
    // and a special character, so only the length decides the result. With limits 6 and 13 the
    // lengths tried are 5, 6, 13 and 14.
    const of = (n: number) => 'Ab1@xyzw12345'.padEnd(n, 'q').slice(0, n)
    expect([low - 1, low, high, high + 1].map((n) => isStrongPassword(of(n)))).toEqual([false, true, true, false])
  })
  it('passes a valid form and clears the error', () => {
    expect(checker.check({ username: '13800138000', code: '123456', password: 'Abc@12', confirmPassword: 'x' }, rules.forgetPswd)).toBe(true)
    expect(checker.error).toBe('')
    // A fixed count: adding or removing a rule of this set means changing the number here.
    expect(rules.amendUser).toHaveLength(7)
    // The project address is optional: empty text and null pass, and the address format matters
    // only once something is entered.
    for (const projectInnerUrl of ['', null, 'https://site.example/server'])
      expect(checker.check({ projectName: 'p', projectInnerUrl, name: 'n', phone: '13800138000' }, rules.newProject)).toBe(true)
  })
})

describe('paged list', () => {
  type Q = { kind: string }
  // Maps page numbers to rows. A page not listed answers undefined, which the list takes as a
  // failed load, while [] is a successful empty page.
  function setup(pages: Record<number, number[] | undefined>) {
    const calls: Array<[Q, number]> = []
    const list = createPagedList<number, Q>({
      pageSize: 2,
      fetch: async (q, n) => {
        calls.push([q, n])
        const rows = pages[n]
        return rows ? { rows, total: 9 } : undefined
      },
    })
    return { list, calls }
  }

  // Page 2 brings one row for a page size of 2, yet the footer stays at 0. Only the empty page 3
  // marks the end; a short page does not.
  it('repeats the first page query for every next page and marks the end', async () => {
    const { list, calls } = setup({ 1: [1, 2], 2: [3], 3: [] })
    await list.reload({ kind: 'a' })
    await list.next()
    expect(list.state.loadingType).toBe(0)
    await list.next()
    expect(list.state.list).toEqual([1, 2, 3])
    expect(list.state.loadingType).toBe(2)
    expect(calls).toEqual([
      [{ kind: 'a' }, 1],
      [{ kind: 'a' }, 2],
      [{ kind: 'a' }, 3],
    ])
  })

  // The second next() starts before the first has its answer. Without the guard, page 3 would be
  // asked for as well.
  it('asks for nothing while a next page is in flight', async () => {
    const { list, calls } = setup({ 1: [1, 2], 2: [3, 4] })
    await list.reload({ kind: 'a' })
    const first = list.next()
    void list.next()
    await first
    expect(calls.map((c) => c[1])).toEqual([1, 2])
  })

  // Page 2 is not listed, so it fails. The number must return to 1, or the following next() would
  // skip page 2 and its rows would be missing.
  it('rolls the page number back after a failed next page', async () => {
    const { list } = setup({ 1: [1, 2] })
    await list.reload({ kind: 'a' })
    await list.next()
    expect(list.state.pageNum).toBe(1)
    expect(list.state.loadingType).toBe(0)
  })

  // The end mark does not block next(): page 3 is still asked for after the empty page 2, and its
  // rows reset the footer.
  it('sets the footer back to more after rows follow an empty page', async () => {
    const { list } = setup({ 1: [1], 2: [], 3: [2] })
    await list.reload({ kind: 'a' })
    await list.next()
    expect(list.state.loadingType).toBe(2)
    await list.next()
    expect(list.state.loadingType).toBe(0)
    expect(list.state.list).toEqual([1, 2])
  })

  it('drops an answer that arrives after a newer first-page load', async () => {
    // Holds the resolver of the old query's page 2, so the test can release that answer after the
    // new query has loaded.
    let slow: (v: { rows: number[] }) => void = () => {}
    const list = createPagedList<number, Q>({
      pageSize: 2,
      fetch: (q, n) =>
        q.kind === 'old' && n === 2 ? new Promise((r) => (slow = r)) : Promise.resolve({ rows: q.kind === 'old' ? [1, 2] : [7] }),
    })
    await list.reload({ kind: 'old' })
    const stale = list.next()
    await list.reload({ kind: 'new' })
    // The late rows must go nowhere; appended, they would mix the old query's 3 and 4 into the new
    // list [7].
    slow({ rows: [3, 4] })
    await stale
    expect(list.state.list).toEqual([7])
  })
})

describe('paged list footer after a reload', () => {
  // The last column is the footer before the reload. The first row's promise never settles, so its
  // next() cannot be awaited.
  it.each<[string, () => Promise<{ rows: number[] } | undefined>, number]>([
    ['a next page still on its way', () => new Promise(() => {}), 1],
    ['the end reached', () => Promise.resolve({ rows: [] }), 2],
  ])('shows "more" again after %s', async (_, secondPage, footerBefore) => {
    const list = createPagedList<number, { kind: string }>({
      pageSize: 2,
      fetch: (_q, n) => (n === 1 ? Promise.resolve({ rows: [1, 2] }) : secondPage()),
    })
    await list.reload({ kind: 'a' })
    void list.next()
    // A zero timer runs after the promise callbacks already waiting, so an answered page 2 has
    // reached the state by the check below.
    await new Promise((r) => setTimeout(r, 0))
    expect(list.state.loadingType).toBe(footerBefore)
    await list.reload({ kind: 'a' })
    expect(list.state.loadingType).toBe(0)
    expect(list.state.list).toEqual([1, 2])
  })
})

describe('records in queries', () => {
  // Only objects and lists count as records. Valid JSON of another kind, such as a text or null,
  // gives undefined just as broken JSON does, with no exception.
  it.each([
    ['{"id":1}', { id: 1 }],
    ['[1]', [1]],
    ['{broken', undefined],
    ['"text"', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('reads %s', (text, expected) => expect(readRecord(text)).toEqual(expected))
})

describe('sizedPicture', () => {
  // The width asked for is the shown width times the screen ratio: 104 at 2x is 208 and at 3x is
  // 312. At 1x, 104 is raised to 208, and 400 at 2x is 800, too wide, so the address stays as it
  // is. The parameter goes before a fragment and after an existing query.
  it.each([
    ['a picture of the image host, on a 2x screen', 'http://host/upload/snapshot/a.jpg', 104, 2, 'http://host/upload/snapshot/a.jpg?w=208'],
    ['a picture with a query of its own', 'https://host/p.jpg?sig=1', 104, 2, 'https://host/p.jpg?sig=1&w=208'],
    ['a 3x screen', '//host/p.jpg', 104, 3, '//host/p.jpg?w=312'],
    ['a 1x screen (the smallest width kept)', '/upload/p.jpg', 104, 1, '/upload/p.jpg?w=208'],
    ['a width beyond the variants', 'http://host/p.jpg', 400, 2, 'http://host/p.jpg'],
    ['an address with a fragment', 'http://host/p.jpg#x', 104, 2, 'http://host/p.jpg?w=208#x'],
    ['a data: address', 'data:image/png;base64,AAAA', 104, 2, 'data:image/png;base64,AAAA'],
    ['a blob: address', 'blob:http://host/1', 104, 2, 'blob:http://host/1'],
    ['an empty address', '', 104, 2, ''],
  ])('%s', (_what, url, width, ratio, expected) => {
    expect(sizedPicture(url, width, ratio)).toBe(expected)
  })
})
