// Submitted feedback, newest first, ten a page.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { createPagedList, type LoadingType } from '@/common/pagedList'
import { failure } from '@/common/honest'

export interface FeedbackRow {
  msg: string
  photo: string[]
  createTime: string
}

export const PAGE_SIZE = 10
/** The footer shows once the list holds this many rows. */
export const FOOTER_FROM = 4

/** A row as shown: its screenshot addresses split, anything unreadable empty. */
export function feedbackRow(raw: unknown): FeedbackRow {
  const r = isMap(raw) ? raw : {}
  const photo = typeof r.photo === 'string' ? r.photo.split(',').map((u) => u.trim()).filter(Boolean) : []
  return { msg: textOf(r.msg), photo, createTime: textOf(r.createTime) }
}

export function createFeedbackList(app: App, scope: PageScope) {
  const { platform, apis } = app
  const paged = createPagedList<FeedbackRow, null>({
    pageSize: PAGE_SIZE,
    async fetch(_q, pageNum, pageSize) {
      const res = await attempt(apis.feedbackList({ pageNum, pageSize, isAsc: 'desc', orderByColumn: 'create_time' }))
      if (!scope.alive || res === undefined) return undefined
      if (!isOk(res)) {
        platform.ui.toast({ title: msgOf(res) || '加载失败', icon: 'none' })
        return failure(res)
      }
      return { rows: rowsOf(res).map(feedbackRow) }
    },
  })
  const state = reactive({
    get textList() {
      return paged.state.list
    },
    get loadingType(): LoadingType {
      return paged.state.loadingType
    },
    /** Whether page 1 has answered (the empty page shows only then). */
    loaded: false,
  })

  async function load() {
    await paged.reload(null)
    if (scope.alive) state.loaded = true
  }

  return {
    state,
    /** Where the list stands: loading, its failure, its rows. */
    status: paged.state,
    retry: () => void paged.retry(),
    contentText: paged.contentText,
    onLoad: () => void load(),
    onReachBottom: () => void paged.next(),
    preview: (row: FeedbackRow, index: number) => platform.ui.previewImage({ urls: [...row.photo], current: index }),
  }
}
