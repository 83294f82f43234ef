// The project form: a new project, or the one opened from the list; saved through the submit guard.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { REFRESH_DATA, type RefreshData } from '@/app/events'
import { doneThenBack } from '@/app/navigation'
import { admitSystem } from '@/app/rights'
import { createSubmit, createWrite } from '@/app/submit'
import { attempt, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { readRecord } from '@/common/queryRecord'
import { digitsOnly } from '@/common/digits'
import { checker, rules } from '@/common/rules'

export const NEW_TITLE = '新增项目'
export const EDIT_TITLE = '修改项目'
const BACK_DELAY_MS = 1500

export interface ProjectForm {
  projectName: string
  projectInnerUrl: string
  name: string
  phone: string
  [field: string]: unknown
}

const hasId = (form: ProjectForm) => {
  const id = form.projectId
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

export function createAddProject(app: App, scope: PageScope) {
  const state = reactive({
    form: { projectName: '', projectInnerUrl: '', name: '', phone: '' } as ProjectForm,
    title: NEW_TITLE,
    allowed: true,
    saved: false,
  })
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none', duration: 2000 })

  /** The body sent: the record as opened, its texts trimmed; an empty address means the platform server. */
  function body(): ProjectForm {
    const f = state.form
    const address = textOf(f.projectInnerUrl).trim()
    return { ...f, projectName: textOf(f.projectName).trim(), name: textOf(f.name).trim(), phone: digitsOnly(textOf(f.phone)), projectInnerUrl: address || null } as ProjectForm
  }

  // the project is known by its name: read back, it is the one sent when its fields are
  const writes = createWrite<ProjectForm>({
    refusesCopies: true,
    async stored(sent) {
      const res = await attempt(app.apis.projectList())
      if (!isOk(res)) return undefined
      const p = rowsOf(res).find((r) => textOf(r.projectName) === sent.projectName)
      return !!p && textOf(p.name) === sent.name && digitsOnly(textOf(p.phone)) === sent.phone && textOf(p.projectInnerUrl) === textOf(sent.projectInnerUrl)
    },
  })

  // A record with an id is updated, one without is added, whatever the title says.
  const submit = createSubmit(async () => {
    if (!state.allowed || state.saved) return
    if (!checker.check(state.form, rules.newProject)) return toast(checker.error)
    const update = hasId(state.form)
    const outcome = await writes.send(body(), update ? app.apis.putProjectList : app.apis.addProjectList)
    if (outcome.kind === 'unknown' || !scope.alive) return
    if (outcome.kind === 'refused') return toast(msgOf(outcome.res) || '保存失败')
    // saved once: the page only waits to go back, a further tap saves nothing
    state.saved = true
    submit.hold()
    app.platform.events.emit(REFRESH_DATA, { kind: 'project' } satisfies RefreshData)
    doneThenBack(app, scope, update ? '修改成功' : '新增成功', BACK_DELAY_MS)
  })

  return {
    state,
    submit,
    onLoad(q: PageQuery) {
      state.allowed = admitSystem(app, 'addProject')
      if (!state.allowed) return
      const record = readRecord<Record<string, unknown>>(q.item)
      if (q.item !== undefined && (!record || !isMap(record))) {
        toast('项目记录有误')
        app.platform.pages.back(1)
        return
      }
      if (record) {
        state.form = {
          ...record,
          projectName: textOf(record.projectName),
          projectInnerUrl: textOf(record.projectInnerUrl),
          name: textOf(record.name),
          phone: digitsOnly(textOf(record.phone)),
        }
      }
      state.title = textOf(q.title) || (record && hasId(state.form) ? EDIT_TITLE : NEW_TITLE)
    },
  }
}
