// Alarms that find the user: a system notification for each alarm the home poll brings while the
// user does not see home, the tap on one (here or in the worker) opening the alarm's detail above
// home, the count of open 告警 on the app's icon, and the push subscription's end with the session.
// Fetched after home's first screen: nothing of it is needed to draw home.
import { watch } from 'vue'
import type { App } from './services'
import { readNotifyPrefs } from './notifyPrefs'
import { alarmNotice, CATEGORY_OF_CODE, type NoticeCategory } from '@/common/alarmNotice'
import { isMap } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import type { AlarmRecord } from '@/common/records'
import type { AnalysisLists } from '@/families/review/analysis'
import type { Notifier } from '@/platform/types'
import { pushUnsubscribe } from '@/apis/push'
import { routes } from '@/router/routes'

const LISTS: ReadonlyArray<[keyof AnalysisLists & ('lateWarningList' | 'earlyWarningList' | 'defaultList'), NoticeCategory]> = [
  ['lateWarningList', '告警'],
  ['earlyWarningList', '预警'],
  ['defaultList', '故障'],
]

const keyOf = (category: NoticeCategory, r: AlarmRecord) => `${category}:${String(r.id ?? r.analysisId ?? '')}`

/** Opens what a tapped notification carried: the alarm's detail, above home. */
export function openNotice(app: App, data: unknown): void {
  if (!isMap(data) || !isMap(data.item) || typeof data.typeNum !== 'number' || !app.store.getters.getToken) return
  app.platform.pages.switchTab(routes.home.path)
  app.jump('callPolice', { item: writeRecord(data.item), typeNum: data.typeNum })
}

export interface AlarmWatch {
  /** A poll's lists, and whether home was the page on top when it answered. */
  listed(lists: Partial<AnalysisLists>, homeOnTop: boolean): void
}

function createWatch(app: App, notifier: Notifier): AlarmWatch {
  /** The alarms the user was told of: shown on home, or notified. Undefined until the first answer. */
  let told: Set<string> | undefined
  let homeOnTop = true
  const homeSeen = () => homeOnTop && notifier.visible()

  function notify(record: AlarmRecord, category: NoticeCategory, picture?: string | null, more = 0) {
    const prefs = readNotifyPrefs(app)
    if (!prefs.enabled) return
    const notice = alarmNotice(record, category, prefs, { now: new Date(), picture, more, icons: '' })
    if (notice) void notifier.show(notice.title, notice.options)
  }

  const pictureOf = (r: AlarmRecord) => (typeof r.picPath === 'string' && r.picPath ? app.store.getters.imageBaseUrl + r.picPath : null)

  notifier.onOpen((data) => openNotice(app, data))
  // the session ends (logout, a changed password, an expired login): every path empties the token
  watch(
    () => app.store.state.token,
    (token, before) => {
      if (before && !token) {
        told = undefined
        void endPush(app)
      }
    },
  )
  notifier.onPushed((payload) => {
    if (!isMap(payload) || !isMap(payload.alarm)) return
    const record = payload.alarm as AlarmRecord & { category?: unknown }
    const category = CATEGORY_OF_CODE[Number(record.category)]
    if (!category || homeSeen()) return
    const key = keyOf(category, record)
    if (told?.has(key)) return
    told?.add(key)
    notify(record, category, typeof payload.picture === 'string' ? payload.picture : null, typeof payload.more === 'number' ? payload.more : 0)
  })

  return {
    listed(lists, onTop) {
      homeOnTop = onTop
      if (typeof lists.alarmCount === 'number') notifier.setBadge(lists.alarmCount)
      const now = new Set<string>()
      const fresh: Array<[AlarmRecord, NoticeCategory]> = []
      for (const [list, category] of LISTS) {
        const records = lists[list]
        if (!records) {
          // a list the answer left out keeps what the user was told of it
          for (const k of told ?? []) if (k.startsWith(category + ':')) now.add(k)
          continue
        }
        for (const r of records) {
          const key = keyOf(category, r)
          now.add(key)
          if (told && !told.has(key)) fresh.push([r, category])
        }
      }
      const first = told === undefined
      told = now
      if (first || homeSeen()) return
      for (const [r, category] of fresh) notify(r, category, pictureOf(r))
    },
  }
}

const watches = new WeakMap<App, Promise<AlarmWatch>>()

/** The one watch of the app, made with its first use. */
export function alarmWatch(app: App): Promise<AlarmWatch> {
  let w = watches.get(app)
  if (!w) {
    w = app.platform.notifier().then((n) => createWatch(app, n))
    watches.set(app, w)
  }
  return w
}

/** The session ended: this browser's push subscription ends with it, and the icon's count goes. */
export async function endPush(app: App): Promise<void> {
  const notifier = await app.platform.notifier()
  notifier.setBadge(0)
  const endpoint = await notifier.unsubscribe()
  if (endpoint) await pushUnsubscribe(app, endpoint)
}
