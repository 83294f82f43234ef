// The two agreement screens: the built-in text, replaced by the platform's published one.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk } from '@/common/answers'
import { sanitizeHtml } from '@/common/sanitize'
import { PRIVACY_POLICY, USER_AGREEMENT } from './documents'

/** Each agreement: its title, its field in the `noticeList` answer and its built-in text. */
export const agreements = {
  userAgreement: { title: '用户协议', field: 'userAgreement', builtIn: USER_AGREEMENT },
  privacyPolicy: { title: '隐私政策', field: 'privacyAgreement', builtIn: PRIVACY_POLICY },
} as const
export type AgreementName = keyof typeof agreements

export function createAgreement(which: AgreementName) {
  return (app: App, scope: PageScope) => {
    const doc = agreements[which]
    const state = reactive({ textList: doc.builtIn as string })
    // server text is rich text from an editor: it is cleaned before it is rendered
    const html = computed(() => sanitizeHtml(state.textList))

    async function load() {
      const res = await attempt(app.apis.noticeList())
      if (!scope.alive || !isOk(res)) return
      const list = dataOf(res)
      const first = Array.isArray(list) ? list[0] : undefined
      const text = isMap(first) ? first[doc.field] : undefined
      if (typeof text === 'string' && text.trim() !== '') state.textList = text
    }

    return { state, title: doc.title, html, onLoad: () => void load() }
  }
}
