/*
 * Pins how rowsOf and textOf reduce unchecked values to records and displayable text, giving [] or
 * '' when nothing usable is there.
 */
import { describe, expect, it } from 'vitest'
import { rowsOf, textOf } from './answers'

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

describe('text for display', () => {
  // Only the invisible marks are removed, paired or not; the visible characters keep their stored
  // order, and NaN counts as no text.
  it.each([
    ['a text as it is', '滨江 A-01', '滨江 A-01'],
    ['a number as its digits', 12.5, '12.5'],
    ['an override that would turn the rest around', '报告\u202Egnp.exe', '报告gnp.exe'],
    ['embeddings and isolates', '\u202Aa\u202C\u2067b\u2069', 'ab'],
    ['no text', null, ''],
    ['not a number', NaN, ''],
  ])('%s', (_, v, text) => {
    expect(textOf(v)).toBe(text)
  })
})
