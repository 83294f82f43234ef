// The user form: name, nickname, projects with a department and roles in each (userProjects.ts),
// sex, e-mail, phone, the password of a new user and the enable switch.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { REFRESH_DATA, type RefreshData } from '@/app/events'
import { doneThenBack } from '@/app/navigation'
import { admitSystem } from '@/app/rights'
import { createSubmit, createWrite } from '@/app/submit'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { digitsOnly } from '@/common/digits'
import { readRecord } from '@/common/queryRecord'
import { checker, rules } from '@/common/rules'
import { createUserProjects, isKey, type Assignment, type ProjectOption } from './userProjects'

export type { Assignment, DeptNode, RoleEntry } from './userProjects'

export const NEW_TITLE = '新增用户'
export const EDIT_TITLE = '修改用户'
const BACK_DELAY_MS = 1500

/** Sex picker entries; the record stores the value. */
export const SEX_OPTIONS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
  { text: '未知', value: 0 },
] as const

/** Picker position of a stored sex code ("2" and 2 alike); -1 when there is none. */
export function sexPosition(sex: unknown): number {
  // Both 2 and "2" become the text "2" and give position 1. The position is not the code: code 0
  // sits at position 2. A code outside the options gives -1 as well.
  const code = textOf(sex).trim()
  if (code === '') return -1
  return SEX_OPTIONS.findIndex((o) => String(o.value) === code)
}

/**
 * One value for all sheets, so at most one is open; the empty string means none.
 */
export type Sheet = '' | 'project' | 'dept' | 'role' | 'sex'

/**
 * Holds the form for both uses. onLoad decides between them: without a record it stays a new
 * user's form, otherwise fill shows the record passed along and loadUser completes it. submit
 * checks the form, sends it and tells other screens to refresh.
 */
export function createAddInfo(app: App, scope: PageScope) {
  const state = reactive({
    form: {
      userName: '',
      password: '',
      phonenumber: '',
      email: '',
      nickName: '',
      status: '0' as string | number,
      sex: '' as number | '',
      projectIds: [] as Assignment[],
    },
    /** Picker position; -1 while nothing is chosen. */
    index: -1,
    switchOn: true,
    projects: [] as ProjectOption[],
    title: NEW_TITLE,
    /** The user record the form was opened with (edit), completed by the `user` answer. */
    record: undefined as Record<string, unknown> | undefined,
    sheet: '' as Sheet,
    allowed: true,
    saved: false,
  })
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  // The record alone marks an edit, not the title. It picks the rules, the request and what
  // happens after saving.
  const isEdit = () => state.record !== undefined
  // The project part works on this same state object, so its choices land in form.projectIds,
  // where check reads them.
  const projects = createUserProjects(app, scope, state, toast)
  const { chosen, addAssignment, assignmentsBody, projectName } = projects
  const shown = { ...projects.names, sex: computed(() => SEX_OPTIONS[state.index]?.text ?? '') }

  function pickSex(position: number) {
    const option = SEX_OPTIONS[position]
    // A position outside the options changes nothing and leaves the sheet open.
    if (!option) return
    state.index = position
    state.form.sex = option.value
    state.sheet = ''
  }

  /** The administrator's own account: switching it off would lock him out, so the switch stays on. */
  const isSelf = () => {
    // Ids are compared as text, so 7 and "7" match. The empty test matters for a new user: without
    // it, a missing own id would equal the missing record id.
    const own = textOf(app.store.state.userInfo.userId)
    return own !== '' && textOf(state.record?.userId) === own
  }

  function setSwitch(on: boolean) {
    // Just switching off is refused for the own account; switching on still passes. Switch and
    // status change together, with '0' for on and '1' for off.
    if (!on && isSelf()) return
    state.switchOn = on
    state.form.status = on ? '0' : '1'
  }

  function check(): boolean {
    const f = state.form
    // The assignments are condensed into three fields, each '' when something is missing. With two
    // projects of which one has no role, projects is 2, deptId is 1 if both have a department, and
    // roleId is ''. With no project at all, projects alone is ''.
    const data: Record<string, unknown> = {
      userName: f.userName.trim(),
      nickName: f.nickName.trim(),
      phonenumber: digitsOnly(f.phonenumber),
      sex: f.sex,
      projects: f.projectIds.length || '',
      deptId: f.projectIds.some((a) => !isKey(a.deptId)) ? '' : 1,
      roleId: f.projectIds.some((a) => a.roleIds.length === 0) ? '' : 1,
    }
    // An edit has no password to check, so it leaves the field out and uses its own rules.
    if (!isEdit()) data.password = f.password
    if (checker.check(data, isEdit() ? rules.amendUser : rules.addUser)) return true
    toast(checker.error)
    return false
  }

  // a user is known by his login name: read back, he is the one sent when his fields are
  const writes = createWrite<Record<string, unknown>>({
    refusesCopies: true,
    // Answers undefined when the lookup itself fails, which is different from false, the user not
    // being there as sent. The rows are searched for the exact login name, as the first row need
    // not be the one meant.
    async stored(sent) {
      const res = await attempt(app.apis.UserList({ pageNum: 1, pageSize: 10, userName: sent.userName }))
      if (!isOk(res)) return undefined
      const u = rowsOf(res).find((r) => textOf(r.userName) === sent.userName)
      return !!u && textOf(u.nickName) === sent.nickName && textOf(u.phonenumber) === sent.phonenumber && textOf(u.email) === sent.email
    },
  })

  const submit = createSubmit(async () => {
    // check comes last because it shows a message; a form that is not allowed or already saved
    // stays silent.
    if (!state.allowed || state.saved || !check()) return
    const f = state.form
    const fields = { userName: f.userName.trim(), nickName: f.nickName.trim(), email: f.email.trim(), phonenumber: digitsOnly(f.phonenumber), projectIds: assignmentsBody() }
    const edit = isEdit()
    let outcome
    if (edit) {
      // the record as opened, never with a password: a stored one could become the new password
      const { password: _password, ...record } = state.record ?? {}
      // Later spreads win: form fields replace those of the record, and fields the form does not
      // know go back as they were. A sex code outside the picker leaves the form's value empty, so
      // the record's own code is sent instead of being wiped.
      outcome = await writes.send({ ...record, ...fields, sex: f.sex === '' ? record.sex : f.sex, status: f.status }, app.apis.putUser)
    } else {
      outcome = await writes.send({ ...fields, password: f.password, status: f.status, sex: f.sex, deptId: '' }, app.apis.addUser)
    }
    if (outcome.kind === 'unknown' || !scope.alive) return
    if (outcome.kind === 'refused') return toast(msgOf(outcome.res) || '保存失败')
    // A new user's id is not known here, so listeners get just the kind; an edit names the user as
    // well.
    const saved: RefreshData = edit && isKey(state.record?.userId) ? { kind: 'user', id: state.record.userId } : { kind: 'user' }
    app.platform.events.emit(REFRESH_DATA, saved)
    if (edit) return app.platform.ui.toast({ title: '修改成功', icon: 'success', duration: 2000 })
    // Set before the delayed return, so another submit within those 1500 ms stops at the first
    // guard and does not create a second user.
    state.saved = true
    submit.hold()
    doneThenBack(app, scope, '新增成功', BACK_DELAY_MS)
  })

  /** Copies the fields of a user record into the form; the switch and the picker start from it. */
  function fill(record: Record<string, unknown>) {
    const f = state.form
    f.userName = textOf(record.userName)
    f.nickName = textOf(record.nickName)
    f.phonenumber = digitsOnly(textOf(record.phonenumber))
    f.email = textOf(record.email)
    f.status = textOf(record.status) === '' ? '0' : (record.status as string | number)
    // Decided on the text, so 0 and "0" both mean on; any other status shows the switch off. A
    // record without a status counts as on.
    state.switchOn = textOf(f.status) === '0'
    state.index = sexPosition(record.sex)
    f.sex = state.index >= 0 ? SEX_OPTIONS[state.index].value : ''
  }

  async function loadUser(userId: number | string) {
    const res = await attempt(app.apis.user(userId))
    // After leaving the page, or without any answer, the form stays as the opened record filled
    // it.
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return toast(msgOf(res) || '用户加载失败')
    const data = dataOf(res)
    if (!isMap(data)) return toast('用户信息有误')
    const { projectIds, ...fields } = data
    // a form opened with the record keeps what the user may have typed meanwhile
    const typedFrom = state.record && Object.keys(state.record).length > 1 ? state.record : undefined
    // The opened record is spread last, so its values win and the answer adds the fields it
    // lacked. Opened by id alone, the record has the single key userId; then the answer is taken
    // whole and fill runs.
    state.record = { ...fields, ...typedFrom }
    if (!typedFrom) fill(state.record)
    const list = Array.isArray(projectIds) ? projectIds.filter(isMap) : []
    for (const a of list) {
      // Skips projects already in the form, so a repeated entry, or one the user picked while the
      // answer was on its way, is not added twice.
      if (!isKey(a.projectId) || chosen(a.projectId)) continue
      const first = Array.isArray(a.deptList) && isMap(a.deptList[0]) ? textOf(a.deptList[0].deptName) : ''
      // The project list is loaded at the same time and may not be there yet, so the answer's own
      // name comes first and the first department's name is the last resort.
      const name = textOf(a.projectName) || projectName(a.projectId) || first
      const roleIds = Array.isArray(a.roleIds) ? a.roleIds.filter(isKey) : []
      // A missing department is stored as '', which makes check treat the assignment as incomplete
      // until one is chosen.
      addAssignment(a.projectId, name, isKey(a.deptId) ? a.deptId : '', roleIds)
    }
  }

  return {
    state,
    shown,
    submit,
    chosen,
    toggleProject: projects.toggleProject,
    toggleRole: projects.toggleRole,
    pickDept: projects.pickDept,
    pickSex,
    setSwitch,
    isEdit,
    isSelf,
    roleChosen: projects.roleChosen,
    checkedKeys: projects.checkedKeys,
    openSheet(sheet: Sheet) {
      state.sheet = sheet
    },
    closeSheet() {
      state.sheet = ''
    },
    onLoad(q: PageQuery) {
      state.allowed = admitSystem(app, 'addInfo')
      if (!state.allowed) return
      void projects.loadProjects()
      // With neither a record nor an id this is a new user, and the defaults stand.
      if (q.item === undefined && q.id === undefined) return
      const record = readRecord<Record<string, unknown>>(q.item) ?? {}
      // The record's own id goes before the one in the query, which serves when no usable record
      // was passed.
      const userId = isKey(record.userId) ? record.userId : q.id
      if (!isMap(record) || !isKey(userId)) {
        toast('用户记录有误')
        app.platform.pages.back(1)
        return
      }
      state.title = textOf(q.title) || EDIT_TITLE
      const { password: _password, ...safe } = record
      // The id is always put into the record, so isEdit and isSelf work even when the page was
      // opened by id alone.
      state.record = { ...safe, userId }
      // Shows the passed record at once; loadUser then completes it when its answer arrives.
      fill(state.record)
      void loadUser(userId)
    },
  }
}

export type AddInfo = ReturnType<typeof createAddInfo>
