// The home alarm carousel: polls the project's current alarms every 5 s, shows them in three tabs
// as sliding cards, sounds the alarm when the lists change, shows the system score, and carries the
// review family on its cards, whose code comes on the first tap that needs it (the cards are drawn
// without it). It lives inside the home page, which may rebuild it (new `key`):
// everything it starts runs in a scope of its own that ends with it or with the page.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { AudioPlayer, PageScope } from '@/platform/types'
import { STORAGE_KEY_ALARM_SOUND } from '@/store/keys'
import { createPageScope } from '@/platform/scope'
import { attempt, dataOf, isOk, msgOf, numberOf } from '@/common/answers'
import { initialStatus, markFailed, markLoaded, markLoading, resetStatus } from '@/common/honest'
import type { AlarmRecord, ReviewTaps, TypeRow } from '@/families/review/types'
import { createLazyReview } from '@/families/review/lazyReview'
import type { AlarmWatch } from '@/app/alarmNotices'
import { enlargePicture, pictureAt } from '@/families/review/picture'
import {
  analysisTabs,
  applyAnalysis,
  emptyAnalysis,
  fetchAnalysis,
  listOf,
  loadAllTypes,
  tabOf,
  type AnalysisLists,
  type AnalysisTab,
} from '@/families/review/analysis'

export const POLL_MS = 5000
export const SLIDE_MS = 5000
/** The alarm notifications' code is fetched one poll after the first answer (at once when a notification started the app). */
export const WATCH_AFTER_MS = POLL_MS
/** Cards shown at most; the count line names the whole list. */
export const MAX_CARDS = 10
/** The number the carousel asks the analysis with. */
export const ANALYSIS_ALL = 100
/** The looping alarm sound, shipped in static/ (made by scripts/make-alarm-sound.sh); relative to the app's address. */
export const ALARM_SOUND = 'audio/alarm.mp3'

export interface ScoreBand {
  level: string
  color: string
}

/** The word and colour of a system score. */
export function scoreBand(num: number): ScoreBand {
  if (num >= 90) return { level: '优秀', color: '#2ED0C7' }
  if (num >= 75) return { level: '良好', color: '#9DDF37' }
  if (num >= 60) return { level: '一般', color: '#FFDE00' }
  return { level: '较差', color: '#FFAA00' }
}

/** A scope inside the page's: ended with the page, or earlier by its owner. */
function innerScope(page: PageScope, app: App) {
  const own = createPageScope(page.pageId, app.platform.events)
  page.onCleanup(() => own.end())
  return own
}

export function createIndexSwiper(app: App, pageScope: PageScope) {
  const scope = innerScope(pageScope, app)
  const state = reactive({
    /** Selected tab: 1 告警, 5 预警, 2 故障. */
    showSchema: 5 as AnalysisTab['showSchema'],
    /** Dictionary type of the selected tab. */
    typeNum: 4 as number,
    /** The dictionary type last asked for. */
    type: undefined as number | undefined,
    /** The number last passed to the analysis read. */
    typelist: undefined as number | undefined,
    ...emptyAnalysis(),
    /** Each list's whole length: the lists above keep only the cards shown. */
    lengths: { lateWarningList: 0, earlyWarningList: 0, defaultList: 0 } as Record<AnalysisTab['list'], number>,
    allWarTypes: [] as TypeRow[],
    currentswiper: 0,
    /** Sound on: the user's choice, kept across polls and launches. */
    audioPlay: app.platform.storage.get<unknown>(STORAGE_KEY_ALARM_SOUND) !== false,
    /** The alarm is sounding now. */
    sounding: false,
    num: 0,
    level: '',
    color: '',
    /** The score ring: filled to `value` (0..1) in `color`. */
    ring: { value: 0.8, color: '#00aaff', name: '优秀' },
    setIn1: undefined as number | undefined,
    /** The home page is hidden: the cards stop sliding (the poll goes on). */
    hidden: false,
    /** The alarm poll's answers: until the first one no count and no empty state show. */
    analysis: initialStatus(),
    /** The score's answers: until the first one the ring shows no figure. */
    score: initialStatus(),
  })

  let player: AudioPlayer | undefined
  let watch: Promise<AlarmWatch> | undefined
  let pollGen = 0
  let scoreGen = 0
  let slideTimer: number | undefined
  let slide: (() => void) | undefined

  const family = createLazyReview(
    app,
    scope,
    'indexSwiper',
    { typeNum: () => state.typeNum, reload: () => void getAllWarningTypes() },
    {
      // as at mount with the family in place: the project, then the options of the tab shown
      ready(review) {
        review.loadProject()
        void review.getTypeName(state.type ?? state.typeNum)
      },
    },
  )

  const alramList = computed(() => listOf(state, state.showSchema).slice(0, MAX_CARDS))
  const shownTab = computed(() => tabOf(state.showSchema))
  /** The whole length of the selected tab's list, for the count line. */
  const total = computed(() => state.lengths[tabOf(state.showSchema).list])

  /** Sounds the alarm, when the user has the sound on. */
  function play() {
    if (!state.audioPlay || !player) return
    const own = player
    own.play().then(
      () => (state.sounding = own.playing),
      () => (state.sounding = false),
    )
  }
  function pause() {
    player?.pause()
    state.sounding = false
  }

  async function system() {
    const gen = ++scoreGen
    markLoading(state.score)
    const res = await attempt(app.apis.getSystemScore())
    if (!scope.alive || gen !== scoreGen) return
    const num = isOk(res) ? numberOf(dataOf(res), NaN) : NaN
    if (!Number.isFinite(num)) return markFailed(state.score, msgOf(res) || undefined)
    markLoaded(state.score)
    const band = scoreBand(num)
    state.num = num
    state.level = band.level
    state.color = band.color
    state.ring = { value: Math.min(1, Math.max(0, num / 100)), color: band.color, name: band.level }
  }

  /**
   * Takes the lists of an answer as far as cards show them, with their whole lengths (a busy site
   * answers thousands of records, of which ten are shown). Answers whether a list's length changed.
   */
  function takeLists(next: Partial<AnalysisLists>): boolean {
    let lengthChanged = false
    const shown: Partial<AnalysisLists> = { ...next }
    for (const tab of analysisTabs) {
      const list = next[tab.list]
      if (!list) continue
      if (list.length !== state.lengths[tab.list]) lengthChanged = true
      state.lengths[tab.list] = list.length
      shown[tab.list] = list.slice(0, MAX_CARDS)
    }
    applyAnalysis(state, shown)
    return lengthChanged
  }

  /** Each answer goes to the alarm notifications, whose code comes once home's first screen is in. */
  function tell(next: Partial<AnalysisLists>) {
    const onTop = !state.hidden
    watch ??= new Promise<void>((r) => scope.setTimeout(r, app.platform.startedByNotice ? 0 : WATCH_AFTER_MS)).then(() => import('@/app/alarmNotices').then((m) => m.alarmWatch(app)))
    void watch.then((w) => w.listed(next, onTop))
  }

  /** One alarm poll; a change of any list's length sounds the alarm and reloads the score. */
  async function getEventAnalysis(n = ANALYSIS_ALL) {
    state.typelist = n
    const gen = ++pollGen
    markLoading(state.analysis)
    const next = await fetchAnalysis(app, scope, n)
    const first = state.analysis.phase !== 'ready'
    if (!scope.alive || gen !== pollGen) return
    if (!next) return markFailed(state.analysis)
    markLoaded(state.analysis)
    const changed = takeLists(next)
    tell(next)
    // the first card drawn gets its full 5 s
    if (first && slideTimer !== undefined && alramList.value.length) startSliding()
    if (state.currentswiper >= alramList.value.length && state.currentswiper !== 0) state.currentswiper = 0
    // a change sounds the alarm until the next poll; the sound setting is the user's alone
    pause()
    if (changed) play()
    // a score that failed is asked again with the next poll, not only when the lists change
    if (changed || state.score.phase === 'failed') void system()
  }

  /** The type-5 dictionary and one poll; the poll needs nothing of the dictionary, so both go out at once. */
  async function getAllWarningTypes() {
    const poll = getEventAnalysis(ANALYSIS_ALL)
    const rows = await loadAllTypes(app, scope)
    if (scope.alive && rows) state.allWarTypes = rows
    await poll
  }

  /** The review options of a type: read now when the family is in, else when it comes. */
  function getTypeName(type: number) {
    state.type = type
    if (family.review.value) void family.review.value.getTypeName(type)
  }

  function switchSchema(tab: AnalysisTab) {
    state.showSchema = tab.showSchema
    state.typeNum = tab.typeNum
    state.currentswiper = 0
    getTypeName(tab.typeNum)
    // the first card of the tab gets its full 5 s
    if (slideTimer !== undefined) startSliding()
  }

  /** A tab of the tab bar, by its code. */
  function selectTab(code: number) {
    const tab = analysisTabs.find((t) => t.showSchema === code)
    if (tab) switchSchema(tab)
  }

  /** The sound toggle: turns the sound on (and sounds a pending alarm) or off (silencing one that sounds). */
  function musicState() {
    state.audioPlay = !state.audioPlay
    app.platform.storage.set(STORAGE_KEY_ALARM_SOUND, state.audioPlay)
    if (state.audioPlay) play()
    else pause()
  }

  /** "更多": the more-alarms screen on the selected tab. */
  function more() {
    app.jump('moreWarn', { active: state.showSchema, type: state.type ?? state.typeNum, typeList: state.typelist ?? ANALYSIS_ALL })
  }

  /** A card or its "复核": nothing in the 故障 tab. */
  function clickCall(record: AlarmRecord, id?: unknown) {
    if (state.showSchema === 2) return
    family.withReview((review) => review.clickCall(record, id))
  }

  /** "修复" of a fault card. */
  function updateRepair(record: AlarmRecord) {
    family.withReview((review) => review.updateRepair(record))
  }

  const pictureUrl = (picPath: unknown) => pictureAt(app.store.getters.imageBaseUrl, picPath)
  /** The card's snapshot, enlarged: no family needed. */
  const showBigImg = (picPath: unknown) => enlargePicture(app, pictureUrl(picPath))
  /** What the cards' buttons call. */
  const taps: ReviewTaps = { state: reactive({ busy: family.busy }), clickCall, updateRepair }

  function startSliding() {
    scope.clearInterval(slideTimer)
    slideTimer = scope.setInterval(() => {
      if (!state.hidden && alramList.value.length > 1) slide?.()
    }, SLIDE_MS)
  }

  return {
    state,
    /** The review family once its code is in, and its dialogs. */
    review: family.review,
    dialogs: family.dialogs,
    loadReview: family.load,
    taps,
    pictureUrl,
    showBigImg,
    alramList,
    shownTab,
    total,
    system,
    getEventAnalysis,
    getAllWarningTypes,
    getTypeName,
    switchSchema,
    selectTab,
    updateRepair,
    musicState,
    more,
    clickCall,
    /** The view hands over how a card slides on; a swipe by the user restarts the 5 s wait. */
    setSlider(fn: () => void) {
      slide = fn
    },
    restartSliding: startSliding,
    /** The view reports the card shown. */
    shown(index: number) {
      state.currentswiper = index
    },
    /** Built: the score. */
    created() {
      void system()
    },
    /** Mounted: sound, dictionary (with one poll), the options' type, the poll and the slide. */
    mounted() {
      if (!scope.alive) return
      player = app.platform.media.createAudio(ALARM_SOUND, { loop: true })
      const own = player
      scope.onCleanup(() => own.destroy())
      void getAllWarningTypes()
      getTypeName(state.typeNum)
      state.setIn1 = scope.setInterval(() => void getEventAnalysis(ANALYSIS_ALL), POLL_MS)
      startSliding()
    },
    /** The home screen switched project: reload everything of the project; the tab stays. */
    refreshed() {
      // the cards and the score of the project before are not this one's: not shown until it answers
      resetStatus(state.analysis)
      resetStatus(state.score)
      void getAllWarningTypes()
      void system()
      state.currentswiper = 0
      family.review.value?.loadProject()
      getTypeName(state.typeNum)
    },
    /** The home page's `isHide`: "Hide" (another screen on top) silences the sound; the setting stays. */
    hideChanged(isHide: string) {
      state.hidden = isHide === 'Hide'
      if (state.hidden) pause()
    },
    /** Destroyed: the poll, the slide and the sound end; later answers change nothing. */
    destroyed() {
      scope.end()
      state.setIn1 = undefined
    },
  }
}

export type IndexSwiper = ReturnType<typeof createIndexSwiper>
