/*
 * Checks that reading the rows of a list answer keeps records alone and gives an empty list for
 * any other shape.
 */
import { describe, expect, it } from 'vitest'
import { rowsOf } from './answers'

describe('rows of a list answer', () => {
  it.each([
    ['junk rows left out', { rows: [null, 1, 'a', { id: 1 }, [2], { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['rows that are not a list', { rows: 'x' }, []],
    ['no answer', undefined, []],
    ['an answer that is a list', [{ id: 1 }], []],
  ])('%s', (_, res, rows) => {
    expect(rowsOf(res)).toEqual(rows)
  })
})
