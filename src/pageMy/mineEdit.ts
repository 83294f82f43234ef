// The field editor: the nickname or the phone number of the logged-in user.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { textOf } from '@/common/answers'
import { checker, rules } from '@/common/rules'
import { createSubmit } from '@/app/submit'
import { doneThenBack } from '@/app/navigation'
import { changeProfile } from './selfInfo'

/**
 * The keys double as the field names sent to the server and kept in the user record, so a key
 * added here must also be a ProfileField in selfInfo.ts, or the changeProfile call stops
 * compiling.
 */
export const modelSchema = {
  nickName: { title: '昵称', placeholder: '请输入姓名' },
  phonenumber: { title: '手机号', placeholder: '请输入手机号' },
} as const
export type EditableKey = keyof typeof modelSchema

export const MAX_LENGTH = 12
export const TAP_GUARD_MS = 2000
export const NOT_EDITABLE = '该资料不能在此修改'

/**
 * Looks at own properties, so an inherited name such as "toString" from the page query is refused.
 */
const isEditable = (key: string): key is EditableKey => Object.prototype.hasOwnProperty.call(modelSchema, key)

export function createMineEdit(app: App, scope: PageScope) {
  const { platform, store } = app
  const state = reactive({
    modelKey: 'nickName' as string,
    value: '',
  })
  const editable = computed(() => isEditable(state.modelKey))
  const schema = computed(() => (isEditable(state.modelKey) ? modelSchema[state.modelKey] : { title: '信息修改', placeholder: '' }))
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  // -Infinity lets the first tap through, whatever the clock says.
  let lastTap = -Infinity

  const saving = createSubmit(async () => {
    const key = state.modelKey
    if (!isEditable(key)) return toast(NOT_EDITABLE)
    // Spreading splits by code point, so the cut after 12 never leaves half of an emoji's
    // surrogate pair.
    const value = [...state.value].slice(0, MAX_LENGTH).join('')
    if (key === 'phonenumber' && !checker.check({ username: value }, rules.alterphone)) return toast(checker.error)
    // changeProfile has already shown the server's message, if there was one; the page stays open
    // after a refusal.
    if (!(await changeProfile(app, key, value)) || !scope.alive) return
    doneThenBack(app, scope, '保存成功', 1000)
  })

  function save() {
    const now = Date.now()
    if (now - lastTap < TAP_GUARD_MS) return undefined
    // Stamped before the outcome is known: after a refused save at 0 ms, a tap at 1999 ms is
    // dropped and one at 2000 ms runs.
    lastTap = now
    return saving.run()
  }

  return {
    state,
    editable,
    schema,
    saving: saving.state,
    save,
    onLoad(query: PageQuery) {
      if (query.key) state.modelKey = query.key
      if (!isEditable(state.modelKey)) return toast(NOT_EDITABLE)
      state.value = textOf(store.state.userInfo[state.modelKey])
    },
  }
}
