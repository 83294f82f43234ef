// Which dictionary rows a screen offers as review options, one rule per row of this table.
// A rule answers undefined to keep the options as they were.
import { numberOf, textOf } from '@/common/answers'
import type { TypeRow } from './types'

export interface OptionContext {
  /** The dictionary type asked for. */
  typeNum: number
  /** The dictionary answer, in the server's order. */
  rows: TypeRow[]
  /** The selected project entry, read from storage again for every rebuild. */
  project: Record<string, unknown> | undefined
  /** `eventTypeName` of the record the dialog is for, read when the answer arrives. */
  eventTypeName: string
  /** The upload base URL is the HK upload URL (HK deployments). */
  hkUpload: boolean
}

export type OptionRule = (ctx: OptionContext) => TypeRow[] | undefined

/** The rows whose `name` equals each name, in the order of the names. */
function named(rows: TypeRow[], names: readonly string[]): TypeRow[] {
  return names.flatMap((n) => rows.filter((r) => textOf(r.name) === n))
}

/** The warning selection by type name: 物品乱堆预警 keeps its own name, every other name gets 禁烟预警. */
function warningSelection(rows: TypeRow[], eventTypeName: string): TypeRow[] {
  const first = eventTypeName === '物品乱堆预警' ? '物品乱堆预警' : '禁烟预警'
  return named(rows, [first, '测试', '误报'])
}

const hasInnerUrl = (ctx: OptionContext) => !!textOf(ctx.project?.projectInnerUrl)
const projectId = (ctx: OptionContext) => numberOf(ctx.project?.projectId, NaN)

/** Rule A: the alarm list, more alarms and running days. */
const ruleA: OptionRule = (ctx) => {
  switch (ctx.typeNum) {
    case 2:
      return ctx.rows.slice(0, 3)
    case 4:
      return hasInnerUrl(ctx) ? warningSelection(ctx.rows, ctx.eventTypeName) : ctx.rows.slice(2, 5)
    case 3:
      return ctx.rows
    default:
      return undefined
  }
}

export const optionRules = {
  A: ruleA,
  /** Running days: rule A, and every row of type 5. */
  runDays: (ctx) => (ctx.typeNum === 5 ? ctx.rows : ruleA(ctx)),
  /** Rule M: the message list, which also looks at the project's `projectId`. */
  M: (ctx) => {
    const pid = projectId(ctx)
    switch (ctx.typeNum) {
      case 2:
        return pid === 3 ? ctx.rows.slice(0, 3) : ctx.rows
      case 4:
        if (pid === 3 || pid === 5) {
          const skip = ctx.eventTypeName === '物品乱堆预警' ? 0 : 1
          return ctx.rows.filter((_, i) => i !== skip)
        }
        return pid === 1 ? ctx.rows.slice(2, 5) : undefined
      case 5:
        return ctx.rows.slice(1)
      case 3:
        return ctx.rows
      default:
        return undefined
    }
  },
  /** The alarm detail screen: the named warning selection also in HK deployments; no rule for faults. */
  callPolice: (ctx) => {
    switch (ctx.typeNum) {
      case 2:
        return ctx.rows.slice(0, 3)
      case 4:
        return hasInnerUrl(ctx) || ctx.hkUpload ? warningSelection(ctx.rows, ctx.eventTypeName) : ctx.rows.slice(2, 5)
      case 5:
        return ctx.rows
      default:
        return undefined
    }
  },
  /** The home carousel: rule A, but project 1 always gets the third to fifth warning rows. */
  carousel: (ctx) => {
    if (ctx.typeNum === 4 && projectId(ctx) === 1) return ctx.rows.slice(2, 5)
    if (ctx.typeNum === 5) return ctx.rows.slice(1)
    return ruleA(ctx)
  },
} satisfies Record<string, OptionRule>

export type OptionRuleName = keyof typeof optionRules
