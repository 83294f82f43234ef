/*
 * Checks how stillName cleans a camera name and appends a zero-padded local time.
 */
import { describe, expect, it } from 'vitest'
import { stillName } from './still'

describe('the name of a still', () => {
  it.each([
    ['a channel code', '34020000001321000002', '34020000001321000002_20260105_090703.jpg'],
    ['a name with characters no file name holds', ' 1号楼/东门: 入口 ', '1号楼_东门_入口_20260105_090703.jpg'],
    ['no camera known', '', '视频截图_20260105_090703.jpg'],
  ])('%s', (_, camera, expected) => {
    // Months count from 0, so 0 gives the 01 in 20260105.
    expect(stillName(camera, new Date(2026, 0, 5, 9, 7, 3))).toBe(expected)
  })
})
