import { describe, expect, it } from 'vitest'
import { startModules } from './startChunk'

// main imports vue and the store; the entry page imports the tab bar, vue and its own style block;
// the notices import the tab bar's helper; the login form is no start part
const graph: Record<string, string[]> = {
  main: ['vue', 'store'],
  store: ['vue'],
  page: ['tabBar', 'vue', 'page?vue&type=style'],
  'page?vue&type=style': [],
  tabBar: ['helper', 'store'],
  notices: ['helper', 'sheet'],
  sheet: [],
  helper: [],
  login: ['form'],
}
const importsOf = (id: string) => graph[id] ?? []

describe('start chunk', () => {
  it.each([
    ['the parts and what they import, less the entry page and the entry', ['page', 'notices'], ['notices', 'tabBar', 'helper', 'sheet']],
    ['a part shared with the entry stays in the entry', ['page', 'store'], ['tabBar', 'helper']],
    ['the entry page alone brings only its imports', ['page'], ['tabBar', 'helper']],
  ])('%s', (_case, roots, expected) => {
    expect([...startModules(importsOf, 'main', roots, 'page')].sort()).toEqual(expected.sort())
  })
})
