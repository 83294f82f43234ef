// Small shift answers for the patrol screens' tests.
import type { RequestOptions } from '@/platform/types'

/**
 * Ids are built to be traceable: point 421 has camera 1421 and belongs to shift 42. Status 0
 * leaves picture and time empty, and over is spread last, so it wins.
 */
export const point = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  camId: 1000 + id,
  shiftId: Math.floor(id / 10),
  status,
  facePath: status ? `snapshot/p${id}.jpg` : '',
  camTime: status ? '2024-05-01 10:00:00' : '',
  camAddr: `1号楼一层点位${id}`,
  ...over,
})

/**
 * Shift 42 gets point 421 with status 2 and point 422 with status 0, which is why missingNum is 1;
 * a test that changes the points sets the counter too.
 */
export const shift = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-05-01 10:00:00',
  createTime: '2024-05-01 08:00:00',
  routeName: `路线${id}`,
  userName: `巡查员${id}`,
  photoPath: 'avatar/a.png',
  total: 2,
  missingNum: 1,
  patrolShiftRecordDeviceRspList: [point(id * 10 + 1, 2), point(id * 10 + 2, 0)],
  ...over,
})

export const rowsAnswer = (rows: unknown[], total = rows.length) => ({ body: { code: 200, msg: '查询成功', rows, total } })

/** The query of a request as a plain map. */
export const paramsOf = (r: RequestOptions) => ({ ...Object.fromEntries(new URL(r.url).searchParams), ...((r.method === 'GET' ? r.data : {}) as object) })
