/*
 * Runs the option rules as plain functions over a table of cases and compares the names of the
 * rows they keep. Each case overrides parts of a default context: type 4, the six warning rows,
 * project 1 without an inner URL, no event type name.
 */
import { describe, expect, it } from 'vitest'
import { optionRules, type OptionContext, type OptionRuleName } from './options'

const names = (...n: string[]) => n.map((name, i) => ({ id: i + 1, name }))
/**
 * The order matters, since several rules pick by position: the third to fifth rows here are 禁烟预警,
 * 测试 and 误报.
 */
const warnings = names('人员聚集预警', '消防预警', '禁烟预警', '测试', '误报', '物品乱堆预警')
const inner = { projectId: 2, projectInnerUrl: 'http://inner/server' }
const plain = (projectId = 1) => ({ projectId, projectInnerUrl: null })

function run(rule: OptionRuleName, ctx: Partial<OptionContext>) {
  const out = optionRules[rule]({ typeNum: 4, rows: warnings, project: plain(), eventTypeName: '', hkUpload: false, ...ctx })
  // Keeps undefined (the rule leaves the options as they are) apart from an empty list (the rule
  // offers none); the cases expect both.
  return out?.map((r) => r.name)
}

describe('review options', () => {
  // Each row holds a title, a rule, the context overrides and the expected names. With an inner
  // URL, rule A selects by name, which for the default rows gives the same three as positions
  // three to five. The case with rows 甲, 乙, 丙 tells the two apart: by name nothing is left, by
  // position 丙 would be. The carousel case with project 1 shows the reverse: its inner URL and
  // 物品乱堆预警 would bring that name in under rule A, yet the positional three are expected.
  it.each<[string, OptionRuleName, Partial<OptionContext>, string[] | undefined]>([
    ['A, alarms: the first three rows', 'A', { typeNum: 2, rows: names('火警', '误报', '测试', '消防') }, ['火警', '误报', '测试']],
    ['A, alarms: two rows give two', 'A', { typeNum: 2, rows: names('火警', '误报') }, ['火警', '误报']],
    ['A, warnings without inner URL: the third to fifth rows', 'A', {}, ['禁烟预警', '测试', '误报']],
    ['A, warnings without inner URL: four rows give the third and fourth', 'A', { rows: warnings.slice(0, 4) }, ['禁烟预警', '测试']],
    ['A, warnings with inner URL, 物品乱堆预警', 'A', { project: inner, eventTypeName: '物品乱堆预警' }, ['物品乱堆预警', '测试', '误报']],
    ['A, warnings with inner URL, any other type', 'A', { project: inner, eventTypeName: '人员闯入预警' }, ['禁烟预警', '测试', '误报']],
    ['A, warnings with inner URL, none of the names held', 'A', { project: inner, rows: names('甲', '乙', '丙') }, []],
    ['A, faults: all rows', 'A', { typeNum: 3, rows: names('已修复', '更换设备', '误报', '其他') }, ['已修复', '更换设备', '误报', '其他']],
    ['A, another type leaves the options', 'A', { typeNum: 5 }, undefined],
    ['running days, type 5: all rows', 'runDays', { typeNum: 5 }, warnings.map((w) => w.name)],
    ['M, alarms of project 3: the first three', 'M', { typeNum: 2, project: plain(3) }, ['人员聚集预警', '消防预警', '禁烟预警']],
    ['M, alarms of another project: all rows', 'M', { typeNum: 2, rows: warnings.slice(0, 4) }, ['人员聚集预警', '消防预警', '禁烟预警', '测试']],
    ['M, warnings of project 5, 物品乱堆预警: all but the first', 'M', { project: plain(5), eventTypeName: '物品乱堆预警' }, warnings.slice(1).map((w) => w.name)],
    ['M, warnings of project 3, other type: all but the second', 'M', { project: plain(3) }, warnings.filter((_, i) => i !== 1).map((w) => w.name)],
    ['M, warnings of project 1: third to fifth', 'M', { project: plain(1) }, ['禁烟预警', '测试', '误报']],
    ['M, warnings of project 6: unchanged', 'M', { project: plain(6) }, undefined],
    ['M, type 5: all but the first', 'M', { typeNum: 5 }, warnings.slice(1).map((w) => w.name)],
    ['alarm detail, HK deployment: the named selection', 'callPolice', { hkUpload: true }, ['禁烟预警', '测试', '误报']],
    ['alarm detail, faults: no options', 'callPolice', { typeNum: 3 }, undefined],
    ['carousel, project 1 with inner URL: still the third to fifth', 'carousel', { project: { ...inner, projectId: 1 }, eventTypeName: '物品乱堆预警' }, ['禁烟预警', '测试', '误报']],
    ['carousel, type 5: all but the first', 'carousel', { typeNum: 5 }, warnings.slice(1).map((w) => w.name)],
  ])('%s', (_, rule, ctx, out) => expect(run(rule, ctx)).toEqual(out))
})
