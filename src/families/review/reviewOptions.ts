// The review options of the family: the dictionary rows a screen offers for a category (by its
// member's rule), the highlighted choice, and the guard that a review or repair only ever sends an
// option of the record's own category.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, isOk, numberOf, rowsOf, textOf } from '@/common/answers'
import type { MemberRow } from './members'
import { optionRules } from './options'
import type { ReviewState } from './reviewState'
import type { TypeRow } from './types'

/** A usable option or analysis id: a finite number or a non-empty text. */
export const isId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

export function createReviewOptions(app: App, scope: PageScope, row: MemberRow, state: ReviewState, project: () => unknown) {
  // The last read started wins; an older answer changes nothing.
  let gen = 0
  let pending: { typeNum: number; done: Promise<void> } | undefined

  /** `reviewTypeIds` follows the option at `selectNum` (the first one until the user picks). */
  function syncChoice(): void {
    let id = state.earlyWarTypes[state.selectNum]?.id
    if (!isId(id) && row.firstIdFallback) id = state.earlyWarTypes[0]?.id
    state.reviewTypeIds = isId(id) ? id : undefined
  }

  function highlightReviewed(): void {
    const name = textOf(state.selectitem.reviewName)
    if (!name) return
    const i = state.earlyWarTypes.findIndex((o) => textOf(o.name) === name)
    if (i >= 0) state.selectNum = i
    syncChoice()
  }

  /** The dialog shows the record's own review: on a member that highlights it, and wherever the choice is locked. */
  const showsReviewed = () => row.highlightReviewed || state.disabled

  async function read(typeNum: number): Promise<void> {
    const rule = row.options && optionRules[row.options]
    if (!rule) return
    const mine = ++gen
    const res = await attempt(app.apis.getWarningTypes({ type: typeNum }))
    if (!scope.alive || mine !== gen || !isOk(res)) return
    const rows = rowsOf<TypeRow>(res)
    const entry = project()
    const next = rule({
      typeNum,
      rows,
      project: isMap(entry) ? entry : undefined,
      eventTypeName: textOf(state.selectitem.eventTypeName),
      hkUpload: app.config.uploadUrl === app.config.hkUploadUrl,
    })
    // A rule that keeps the options keeps them only for their own category: the options of another
    // category are never offered for this one, its own rows are.
    if (!next && state.optionsType === typeNum) return
    state.earlyWarTypes = next ?? rows
    state.optionsType = typeNum
    if (showsReviewed()) highlightReviewed()
    syncChoice()
  }

  /** Reads the options of a dictionary type. */
  function getTypeName(typeNum: number): Promise<void> {
    const done = read(typeNum)
    pending = { typeNum, done }
    return done
  }

  /**
   * The options of a category once they are in place: those shown when they are that category's,
   * else after the read on its way (or a new one); undefined when none could be had.
   */
  async function optionsOf(typeNum: number): Promise<TypeRow[] | undefined> {
    if (state.optionsType !== typeNum) await (pending?.typeNum === typeNum ? pending.done : getTypeName(typeNum))
    return scope.alive && state.optionsType === typeNum ? state.earlyWarTypes : undefined
  }

  /** A pick: from a grid tile (option, index) or from the dropdown ({ item, index }). */
  function toreviewReason(pick: unknown, index?: number): void {
    const i = index ?? (isMap(pick) ? numberOf(pick.index, NaN) : NaN)
    if (!Number.isInteger(i) || i < 0 || i >= state.earlyWarTypes.length) return
    state.selectNum = i
    syncChoice()
  }

  return { syncChoice, highlightReviewed, showsReviewed, getTypeName, optionsOf, toreviewReason }
}
