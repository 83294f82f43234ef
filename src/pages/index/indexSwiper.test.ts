/*
 * Checks the alarm carousel end to end: polling, sound, score, tabs, sliding, and the review code
 * that loads only on demand. A shared setup builds the carousel on a fake app, runs its two
 * lifecycle steps and hands back the fake server's state, which a test changes between polls to
 * choose the next answer. Time moves only when a test advances the fake timers, and advancing by 0
 * ms lets the requests already sent be answered. Results are read from the carousel's state and
 * from what the fake app recorded: audio calls, requests, navigations and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/app/testing'
import type { RequestOptions } from '@/platform/types'
import { ALARM_SOUND, createIndexSwiper, POLL_MS, scoreBand, SLIDE_MS } from './indexSwiper'

/**
 * The analysis id is kept apart from the record id, so a test can tell which of the two was sent:
 * record 1 carries 9001. Fields in `extra` are spread last and therefore override the defaults.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  analysisId: 9000 + id,
  commonId: 2,
  commonName: '烟雾探测器',
  deviceCode: `D${id}`,
  eventTypeName: '禁烟预警',
  createTime: '2026-05-03 08:05:09',
  ...extra,
})
/**
 * Ids run on from `from`: many(3) gives 1, 2, 3. Only the count matters to the sound, because the
 * carousel compares list lengths, not records.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => rec(from + i))

type Lists = { alarm: unknown[]; warn: unknown[]; fault: unknown[] }
/**
 * The counters are derived from the lists, so they agree by default; a test that needs them to
 * disagree sets `server.answer` instead.
 */
const body = (l: Lists) => ({ code: 200, data: { ...l, alarmCount: l.alarm.length, warnCount: l.warn.length, faultCount: l.fault.length } })

/**
 * Passing undefined for a parameter keeps its default, which is how tests set only the score. The
 * default project has no server of its own and, with three warnings, the first poll already counts
 * as a change from the initial length 0.
 */
function setup(
  initial: Lists = { alarm: [], warn: many(3), fault: [] },
  project: Record<string, unknown> = { projectId: 2, projectInnerUrl: null },
  score: unknown = 80,
) {
  const { app, fake } = createFakeApp({ storage: { urlList: [project], httpIndex: 0 } })
  // One mutable object read afresh by the handlers at each request. Replacing `lists`, `score` or
  // `answer` therefore affects the next poll without registering a handler again.
  const server = { lists: initial, score, answer: undefined as unknown }
  // A set `answer` replaces the whole body; putting it back to undefined returns to the body built
  // from `lists`.
  fake.answer('/analysis/listData/', () => ({ statusCode: 200, header: {}, data: server.answer ?? body(server.lists) }))
  fake.answer('/analysis/sysScore', () => ({ statusCode: 200, header: {}, data: { code: 200, data: server.score } }))
  // The option ids encode the type asked for: the last digit of the URL times 10, plus 1 to 6. A
  // request ending in type=4 gets 41 to 46, so an id in an assertion shows which dictionary it
  // came from. This holds only while the type is a single digit at the end of the URL.
  fake.answer('/patrol/base/common/list', (req: RequestOptions) => ({
    statusCode: 200,
    header: {},
    data: { code: 200, rows: [1, 2, 3, 4, 5, 6].map((i) => ({ id: Number(req.url.slice(-1)) * 10 + i, name: `选项${i}` })) },
  }))
  const page = fake.openPage('/pages/index/index')
  const vm = createIndexSwiper(app, page.scope)
  // The order is the view's: `created` asks for the score, then `mounted` makes the player, sends
  // the dictionary request and the first poll, and starts the poll and slide intervals. Nothing is
  // answered yet when setup returns.
  vm.created()
  vm.mounted()
  // The sound's path is cut from each entry, leaving short forms such as audio:play that can be
  // compared in order.
  const sound = () => fake.log.filter((l) => l.startsWith('audio:')).map((l) => l.replace(':' + ALARM_SOUND, ''))
  const asked = (fragment: string) => fake.requests.filter((r) => r.url.includes(fragment)).length
  return { app, fake, vm, page, server, sound, asked }
}

describe('alarm carousel', () => {
  // The fake clock must be in place before setup runs, as the carousel starts its intervals while
  // mounting; timers made on the real clock would not follow the advances.
  beforeEach(() => vi.useFakeTimers())

  // No time is advanced and nothing awaited here, so a poll chained behind the dictionary's answer
  // would still count 0.
  it('asks for the lists at once with the dictionary, not after its answer', async () => {
    const { asked } = setup()
    expect(asked('/patrol/base/common/list')).toBeGreaterThan(0)
    expect(asked('/analysis/listData/')).toBe(1)
  })
  // Hooks apply to the whole describe wherever they stand, so the real clock also comes back after
  // the test above.
  afterEach(() => vi.useRealTimers())

  // Every poll that is answered pauses first and plays only if a list's length changed. The first
  // goes from 0 to 3, hence pause then play; the second finds 3 again, hence pause alone.
  it('sounds the alarm when the first poll finds records; the next unchanged poll pauses it and re-assigns nothing', async () => {
    const { vm, sound, asked } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.earlyWarningList).toHaveLength(3)
    expect(vm.state.warnCount).toBe(3)
    expect(sound()).toEqual(['audio:pause', 'audio:play'])
    expect(vm.state.audioPlay).toBe(true)
    // One request comes from `created`, the other from the change found by the first poll. The
    // count stays at 2 below because an unchanged poll asks for the score again only if it had
    // failed.
    expect(asked('/sysScore')).toBe(2)

    const shown = vm.state.earlyWarningList
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(sound()).toEqual(['audio:pause', 'audio:play', 'audio:pause'])
    expect(vm.state.audioPlay).toBe(true)
    // Identity, not equality: each poll cuts a new slice of the answer, so the same object here
    // shows that equal records did not replace the shown ones and the cards need no redraw.
    expect(vm.state.earlyWarningList).toBe(shown)
    expect(asked('/sysScore')).toBe(2)
  })

  // The score text is no number, so the score ends as failed although its request was answered
  // with code 200.
  it('tells a poll and a score not answered yet, failed, answered and then not current apart', async () => {
    const { vm, server } = setup(undefined, undefined, '无')
    expect([vm.state.analysis.phase, vm.state.score.phase]).toEqual(['loading', 'loading'])
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.analysis.phase).toBe('ready')
    // another project: nothing of the one before shows until it answers
    server.answer = { code: 500, msg: '分析服务不可用' }
    vm.refreshed()
    expect([vm.state.analysis.phase, vm.state.score.phase]).toEqual(['loading', 'loading'])
    await vi.advanceTimersByTimeAsync(0)
    // The error is the general text, not the server's message, because the poll marks its failure
    // without passing one on.
    expect(vm.state.analysis).toMatchObject({ phase: 'failed', error: '加载失败，点击重试' })
    expect(vm.state.score).toMatchObject({ phase: 'failed' })
    expect(vm.state.num).toBe(0)
    server.answer = undefined
    server.score = 91
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(vm.state.analysis).toMatchObject({ phase: 'ready', stale: false })
    // The lengths are still 3, as a project switch does not clear them, so no change asks for the
    // score here. It is the failed score itself that makes the next good poll ask again.
    expect([vm.state.score.phase, vm.state.num]).toEqual(['ready', 91])
    server.answer = 'not json'
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // A failure after a good answer keeps the phase ready and only marks it stale, so the cards
    // stay up. After the switch above the status had been reset, and the same kind of failure
    // showed as failed.
    expect(vm.state.analysis).toMatchObject({ phase: 'ready', stale: true })
    expect(vm.state.earlyWarningList).toHaveLength(3)
  })

  // A change in any of the three lists counts, also in one whose tab is not selected: here 告警
  // grows from 0 to 1 while 预警 is shown. The third score request follows the one at creation and
  // the one after the first poll.
  it('starts the sound again and reloads the score when a list grows', async () => {
    const { vm, server, sound, asked } = setup()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    server.lists = { ...server.lists, alarm: [rec(50)] }
    server.score = 59
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(sound().at(-1)).toBe('audio:play')
    expect(vm.state.alarmCount).toBe(1)
    expect(asked('/sysScore')).toBe(3)
    expect([vm.state.num, vm.state.level, vm.state.color]).toEqual([59, '较差', '#FFAA00'])
  })

  // The remembered lengths start at 0, so an empty first answer is no change. The sound setting
  // and the sounding itself are separate: the first stays true while the second is false.
  it('keeps quiet while every list is empty, the sound setting untouched', async () => {
    const { vm, sound } = setup({ alarm: [], warn: [], fault: [] })
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(sound().every((s) => s === 'audio:pause')).toBe(true)
    expect([vm.state.audioPlay, vm.state.sounding]).toEqual([true, false])
  })

  // The list grows from 3 to 5 while muted, and the change is noticed, but playing returns early
  // when the setting is off. The single play in the log is the one from the first poll.
  it('the toggle is the user\'s: muted stays muted across polls and changes, and across a launch', async () => {
    const { vm, sound, server, fake, app } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.sounding).toBe(true)
    // one tap silences the sounding alarm
    vm.musicState()
    expect([vm.state.audioPlay, vm.state.sounding]).toEqual([false, false])
    expect(sound().at(-1)).toBe('audio:pause')
    await vi.advanceTimersByTimeAsync(POLL_MS)
    server.lists = { ...server.lists, warn: many(5) }
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(vm.state.audioPlay).toBe(false)
    expect(sound().filter((s) => s === 'audio:play')).toHaveLength(1)
    // a new launch reads the choice
    const again = createIndexSwiper(app, fake.openPage('/pages/index/index').scope)
    // This second carousel is neither created nor mounted, so it has no player and no poll; its
    // setting can come only from storage.
    expect(again.state.audioPlay).toBe(false)
    // turned on again: a pending alarm sounds at once, and the choice is kept
    vm.musicState()
    expect(sound().at(-1)).toBe('audio:play')
    expect(createIndexSwiper(app, fake.openPage('/pages/index/index').scope).state.audioPlay).toBe(true)
  })

  // Hiding pauses once but does not block later sounds: playing looks at the user's setting, not
  // at whether home is hidden. The growth from 3 to 4 is therefore heard from another screen.
  it('hiding home silences it, the setting stays on; the poll goes on and a change found meanwhile sounds again', async () => {
    const { vm, server, sound, asked } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.hideChanged('Hide')
    expect([vm.state.audioPlay, vm.state.sounding]).toEqual([true, false])
    expect(sound().at(-1)).toBe('audio:pause')
    const polls = asked('/listData/')
    server.lists = { ...server.lists, warn: many(4) }
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(asked('/listData/')).toBe(polls + 1)
    expect(sound().at(-1)).toBe('audio:play')
    expect(vm.state.sounding).toBe(true)
  })

  // The state keeps only the ten cards drawn, while the count comes from the length remembered
  // before the cut.
  it('shows at most 10 cards of a list of 14, keeps only those, and counts all 14', async () => {
    const { vm } = setup({ alarm: [], warn: many(14), fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.alramList.value).toHaveLength(10)
    expect(vm.state.earlyWarningList).toHaveLength(10)
    expect(vm.total.value).toBe(14)
  })

  // Both answers are cut to ten cards, so comparing the shown lists would miss the step from 14 to
  // 15. The whole lengths must be compared.
  it('sounds when a list grows beyond the cards it shows', async () => {
    const { vm, server, sound } = setup({ alarm: [], warn: many(14), fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(sound().at(-1)).toBe('audio:pause')
    server.lists = { ...server.lists, warn: many(15) }
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(sound().at(-1)).toBe('audio:play')
    expect(vm.total.value).toBe(15)
    expect(vm.state.earlyWarningList).toHaveLength(10)
  })

  // The first poll leaves three warnings and the counters 0, 3, 0, and the second gets the odd
  // answer. Negative, fractional and non-numeric counters are rejected, and a list that is absent
  // or no list is skipped, not taken as empty.
  it.each([
    ['lists and counters missing', { code: 200, data: {} }],
    ['no data', { code: 200 }],
    ['refused', { code: 500, msg: '服务异常' }],
    ['counters that are no count and a list that is no list', { code: 200, data: { warn: 'x', warnCount: 'NaN', alarmCount: -2, faultCount: 1.5 } }],
  ])('an answer with %s leaves the shown lists and counters', async (_what, answer) => {
    const { vm, server } = setup()
    await vi.advanceTimersByTimeAsync(0)
    server.answer = answer
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(vm.state.earlyWarningList.map((r) => r.id)).toEqual([1, 2, 3])
    expect([vm.state.alarmCount, vm.state.warnCount, vm.state.faultCount]).toEqual([0, 3, 0])
  })

  // Each part is judged by itself. The warnings lose the two entries that are no maps, a text of
  // digits counts as 12, and the unusable alarm counter stays 0 although its list now holds a
  // record.
  it('takes the valid parts of an answer: records that are maps, counters that are counts', async () => {
    const { vm, server } = setup()
    await vi.advanceTimersByTimeAsync(0)
    server.answer = { code: 200, data: { warn: [rec(7), null, 'x', rec(8)], warnCount: '12', alarm: [rec(9)], alarmCount: 'many' } }
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(vm.state.earlyWarningList.map((r) => r.id)).toEqual([7, 8])
    expect(vm.state.lateWarningList.map((r) => r.id)).toEqual([9])
    expect([vm.state.alarmCount, vm.state.warnCount]).toEqual([0, 12])
  })

  // A score sent as text is converted, and 60 falls in the band that starts there. The ring takes
  // a share of 1, so 95 fills it to 0.95.
  it.each([
    [95, 95, '优秀', '#2ED0C7'],
    [75, 75, '良好', '#9DDF37'],
    ['60', 60, '一般', '#FFDE00'],
    [59, 59, '较差', '#FFAA00'],
  ])('a score of %j shows %i, %s in %s', async (score, num, level, color) => {
    const { vm } = setup(undefined, undefined, score)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.num, vm.state.level, vm.state.color, vm.state.ring.color]).toEqual([num, level, color, color])
    expect(vm.state.ring.value).toBeCloseTo(num / 100)
  })

  // A rejected score leaves even the ring's starting fill of 0.8. In particular null must not turn
  // into 0, which would show the lowest band.
  it.each([['abc'], [null], [{}], ['']])('a score of %j changes nothing', async (score) => {
    const { vm } = setup(undefined, undefined, score)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.num, vm.state.level, vm.state.ring.value]).toEqual([0, '', 0.8])
  })

  // The record has a picture on purpose: in another tab the tap would open its detail. The tab
  // check comes before the review code is requested, so that code stays out as well.
  it('in the 故障 tab a card does nothing; 更多 opens the more-alarms screen on the tab', async () => {
    const { vm, fake } = setup({ alarm: [], warn: [], fault: [rec(1, { picPath: 'a.jpg' })] })
    await vi.advanceTimersByTimeAsync(0)
    vm.selectTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.showSchema, vm.state.type]).toEqual([2, 3])
    vm.clickCall(vm.alramList.value[0], 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.navigations).toEqual([])
    expect(vm.review.value).toBeUndefined()
    vm.more()
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pageHome/moreWarn?active=2&type=3&typeList=100' }])
  })

  // The first tap is only held until the review code arrives, which is why the load is awaited
  // before looking at the navigation. The second finds the code in and opens the grid at once.
  it('a card with a picture opens the alarm detail with the tab\'s type; one without opens the reason grid', async () => {
    const { vm, fake } = setup({ alarm: [], warn: [rec(1, { picPath: 'a.jpg' }), rec(2)], fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    vm.clickCall(vm.alramList.value[0], 1)
    await vm.loadReview()
    expect(fake.navigations[0].url).toMatch(/^\/pageHome\/callPolice\?item=.+&typeNum=4$/)
    vm.clickCall(vm.alramList.value[1])
    expect(vm.review.value?.state.modalName).toBe('Modal')
  })

  // Slides fall at 5 s and 10 s. The tab switch at 14 s restarts the wait, so the slide due at 15
  // s is dropped and the next comes at 19 s. Hiding does not stop the interval; its ticks just no
  // longer slide.
  it('slides on every 5 s while there are two cards or more; a tab switch gives its first card the full 5 s', async () => {
    const { vm } = setup()
    let slides = 0
    vm.setSlider(() => slides++)
    await vi.advanceTimersByTimeAsync(SLIDE_MS * 2)
    expect(slides).toBe(2)
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 1000)
    vm.selectTab(5)
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 1)
    expect(slides).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(slides).toBe(3)
    vm.hideChanged('Hide')
    await vi.advanceTimersByTimeAsync(SLIDE_MS)
    expect(slides).toBe(3)
  })

  // The lists keep their lengths across the switch, so the poll itself adds no score request: the
  // one extra comes from the reload. Two here would mean the score was asked twice.
  it('a project switch reloads dictionary, lists and score and shows the first card; the tab stays', async () => {
    const { vm, asked } = setup({ alarm: many(3), warn: many(3), fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    vm.switchSchema({ name: '告警', showSchema: 1, typeNum: 2, list: 'lateWarningList', count: 'alarmCount', answerList: 'alarm' })
    vm.shown(2)
    const before = { polls: asked('/listData/'), scores: asked('/sysScore'), types: asked('common/list?type=5') }
    vm.refreshed()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.currentswiper).toBe(0)
    expect(vm.state.showSchema).toBe(1)
    expect(asked('/listData/')).toBe(before.polls + 1)
    expect(asked('/sysScore')).toBe(before.scores + 1)
    expect(asked('common/list?type=5')).toBe(before.types + 1)
  })

  // The first poll hangs on a promise that the test releases by hand, and the second overtakes it.
  // Each poll takes a higher number when it starts, and an answer whose number is no longer the
  // latest is dropped, so 5 records stay and the late 9 do not appear.
  it('an older poll answering after a newer one changes nothing', async () => {
    const { vm, fake, server } = setup()
    await vi.advanceTimersByTimeAsync(0)
    let release: (() => void) | undefined
    fake.answer('/analysis/listData/', () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: body({ alarm: [], warn: many(9), fault: [] }) }))), { once: true })
    void vm.getEventAnalysis()
    server.lists = { alarm: [], warn: many(5), fault: [] }
    await vm.getEventAnalysis()
    release?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.earlyWarningList).toHaveLength(5)
  })

  // The carousel's scope ends with either its owner or the page, so both ways must give the same
  // result.
  it.each([
    ['destroyed (rebuilt by the home page)', (s: ReturnType<typeof setup>) => s.vm.destroyed()],
    ['the page unloaded', (s: ReturnType<typeof setup>) => s.fake.closeTop()],
  ])('once %s, no poll runs, the sound is released and a late answer changes nothing', async (_what, end) => {
    const s = setup({ alarm: [], warn: [], fault: [] })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    s.server.lists = { alarm: [], warn: many(2), fault: [] }
    // This request is still open when the scope ends, and its answer of two records would
    // otherwise fill the list and sound the alarm. Starting from empty lists keeps any earlier
    // play out of the log.
    void s.vm.getEventAnalysis()
    end(s)
    const polls = s.asked('/listData/')
    await vi.advanceTimersByTimeAsync(POLL_MS * 4)
    expect(s.asked('/listData/')).toBe(polls)
    expect(s.vm.state.earlyWarningList).toEqual([])
    expect(s.sound()).toContain('audio:destroy')
    expect(s.sound()).not.toContain('audio:play')
  })

  // Type 4 is answered with 41 to 46, of which 43 to 45 remain; type 5 with 51 to 56, of which 52
  // to 56 remain. The cut depends on the stored project's id, which the review family reads when
  // it comes in.
  it('project 1 gets the third to fifth warning rows; type 5 all but the first', async () => {
    const { vm } = setup(undefined, { projectId: 1, projectInnerUrl: 'http://inner/server' })
    const review = await vm.loadReview()
    await vi.advanceTimersByTimeAsync(0)
    expect(review?.state.earlyWarTypes.map((r) => r.id)).toEqual([43, 44, 45])
    vm.getTypeName(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(review?.state.earlyWarTypes.map((r) => r.id)).toEqual([52, 53, 54, 55, 56])
    expect(vm.state.type).toBe(5)
  })
})

describe('the review family on the carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const fault = { alarm: [], warn: [], fault: [rec(1), rec(2)] }

  // Switching tabs only notes the type while the family is absent. Types 2 and 4 are counted
  // because type 5 is the carousel's own dictionary, read at mount in any case.
  it('is not fetched to draw the cards: no options are read until a tap needs them', async () => {
    const { vm, asked } = setup()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    vm.selectTab(1)
    vm.showBigImg('')
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.earlyWarningList).toHaveLength(3)
    expect(vm.review.value).toBeUndefined()
    expect(asked('common/list?type=2') + asked('common/list?type=4')).toBe(0)
  })

  it('a card\'s snapshot enlarges without it', async () => {
    const { vm, fake } = setup({ alarm: [], warn: [rec(1, { picPath: 'a/1.jpg' })], fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.pictureUrl('a/1.jpg')).toMatch(/\/a\/1\.jpg$/)
    vm.showBigImg('a/1.jpg')
    expect(fake.log.filter((l) => l.startsWith('preview'))).toHaveLength(1)
    expect(vm.review.value).toBeUndefined()
  })

  // The tab chosen before loading is remembered as a type, so the first options read are those of
  // type 2, not of the initial 预警 tab. Once the family is in, a tab switch passes its type
  // straight on.
  it('once in, reads the options of the tab shown; later tab switches read theirs at once', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.selectTab(1)
    const review = await vm.loadReview()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.at(-1)?.url).toMatch(/common\/list\?type=2$/)
    expect(review?.state.earlyWarTypes.map((r) => r.id)).toEqual([21, 22, 23])
    vm.selectTab(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.at(-1)?.url).toMatch(/common\/list\?type=4$/)
  })

  // Both ways to tap lead to the same function and share one waiting place, so the second tap
  // replaces the first. Opening both would stack two detail screens.
  it('taps made while its code is on the way count once, the last one', async () => {
    const { vm, fake } = setup({ alarm: [], warn: [rec(1, { picPath: 'a.jpg' }), rec(2, { picPath: 'b.jpg' })], fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    const [a, b] = vm.alramList.value
    vm.clickCall(a, a.id)
    vm.taps.clickCall(b, b.id)
    await vm.loadReview()
    expect(fake.navigations).toHaveLength(1)
    expect(decodeURIComponent(fake.navigations[0].url)).toContain('"picPath":"b.jpg"')
  })

  // The selected tab asks for type 3, whose first option is 31, and the record is posted by its
  // analysis id 9001. The buttons stay busy for 1000 ms after the success, checked at 999 and at
  // 1000.
  it('"修复" before the family is in repairs once it is, with the first fault option', async () => {
    const { vm, fake } = setup(fault)
    await vi.advanceTimersByTimeAsync(0)
    vm.selectTab(2)
    fake.answer('/analysis/review', () => ({ statusCode: 200, header: {}, data: { code: 200 } }))
    vm.taps.updateRepair(vm.alramList.value[0])
    await vm.loadReview()
    expect(vm.taps.state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    const posted = fake.requests.filter((r) => r.url.includes('/analysis/review'))
    expect(posted.map((r) => r.data)).toEqual([{ review: 31, id: 9001 }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修复成功' })
    // the repaired record shows its button until the list reloads: no second repair meanwhile
    await vi.advanceTimersByTimeAsync(999)
    expect(vm.taps.state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.taps.state.busy).toBe(false)
  })

  // Ending the scope drops the waiting tap, and the load then gives undefined, so callers must
  // allow for a missing family.
  it('a tap after the page closed, or whose code arrives after, does nothing', async () => {
    const { vm, fake } = setup({ alarm: [], warn: [rec(1, { picPath: 'a.jpg' })], fault: [] })
    await vi.advanceTimersByTimeAsync(0)
    vm.clickCall(vm.alramList.value[0], 1)
    vm.destroyed()
    expect(await vm.loadReview()).toBeUndefined()
    expect(fake.navigations).toEqual([])
  })
})

describe('score bands', () => {
  // The lower limit of each band belongs to it, and scores are not rounded first: 89.9 stays below
  // the band that starts at 90.
  it.each([
    [100, '优秀'],
    [90, '优秀'],
    [89.9, '良好'],
    [75, '良好'],
    [74, '一般'],
    [60, '一般'],
    [0, '较差'],
  ])('%d is %s', (n, level) => expect(scoreBand(n).level).toBe(level))
})
