// Shared test fixture of the screens that read the analysis lists (more alarms, message list).
import { createFakeApp } from '@/app/testing'

export const rec = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  analysisId: 9000 + id,
  commonId: 2,
  commonName: '烟雾探测器',
  ...extra,
})

/** An analysis answer whose record ids start after `tag`. */
export const lists = (tag: number) => ({
  code: 200,
  data: { alarm: [rec(tag + 1)], warn: [rec(tag + 2), rec(tag + 3)], fault: [rec(tag + 4)], alarmCount: 1, warnCount: 2, faultCount: 1 },
})

export const typeRows = [1, 2, 3, 4, 5, 6].map((i) => ({ id: 40 + i, name: `选项${i}` }))

/** The fake app with one project, the review options and review answered; `asked` lists the paths sent. */
export function fakeApp(projectId = 3) {
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId, projectInnerUrl: null }], httpIndex: 0 } })
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: typeRows } })
  fake.answer('/analysis/review', { body: { code: 200 } })
  const asked = (fragment: string) => fake.requests.filter((r) => r.url.includes(fragment)).map((r) => r.url.replace(/^.*\/patrol\/base/, ''))
  return { app, fake, asked }
}
