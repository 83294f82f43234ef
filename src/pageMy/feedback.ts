// The feedback form: a problem text, screenshots and a contact phone, sent for the selected project.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { checker, rules } from '@/common/rules'
import { createSubmit, createWrite } from '@/app/submit'

export const MAX_TEXT = 400
/** The add tile shows while the grid holds fewer pictures. */
export const GRID_ADD_BELOW = 4
export const PICK_AT_MOST = 9
export const STILL_UPLOADING = '图片上传中，请稍候'
export const FEEDBACK_FOLDER = 'images/'

/** The text as it is sent: as typed, without blanks at its ends. */
export const sentText = (typed: string) => typed.trim()
const lengthOf = (text: string) => [...text].length

interface FeedbackBody {
  msg: string
  photo: string
  phone: string
  projectId: unknown
}

export function createFeedback(app: App, scope: PageScope) {
  const { platform, apis, store } = app
  const state = reactive({
    textareaAValue: '',
    num: 0,
    imgList: [] as string[],
    imgtext: '',
    phone: '',
    isRouter: false,
    /** Pictures still on their way to the upload host. */
    uploading: 0,
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  // raised by every sent form: uploads started for an earlier one add nothing to this one
  let formSeq = 0
  const canAdd = computed(() => state.imgList.length < GRID_ADD_BELOW)

  function setImages(list: string[]) {
    state.imgList = list
    state.imgtext = list.join(',')
  }

  function input(typed: string) {
    const text = [...typed].slice(0, MAX_TEXT).join('')
    state.textareaAValue = text
    state.num = lengthOf(sentText(text))
  }

  async function uploadOne(file: File, seq: number) {
    state.uploading++
    try {
      const url = await app.uploadPicture(file, { folder: FEEDBACK_FOLDER })
      if (url && scope.alive && seq === formSeq) setImages([...state.imgList, url])
    } finally {
      if (seq === formSeq) state.uploading--
    }
  }

  async function addPictures() {
    const files = await platform.media.pickImages({ count: PICK_AT_MOST })
    if (!scope.alive) return
    const seq = formSeq
    // side by side; each picture joins the grid when its own upload answers
    await Promise.all(files.map((f) => uploadOne(f, seq)))
  }

  async function removePicture(index: number) {
    const url = state.imgList[index]
    if (url === undefined) return
    const yes = await platform.ui.confirm({ title: '删除', content: '确定要删除这张照片吗？', cancelText: '再看看', confirmText: '再见' })
    if (!yes || !scope.alive) return
    // the grid may have changed while the dialog was open
    const at = state.imgList.indexOf(url)
    if (at >= 0) setImages(state.imgList.filter((_, i) => i !== at))
  }

  // A feedback is stored again on every post: after a lost answer the user's newest one is read first.
  const writes = createWrite<FeedbackBody>({
    refusesCopies: false,
    async stored(body) {
      const res = await attempt(apis.feedbackList({ pageNum: 1, pageSize: 10, isAsc: 'desc', orderByColumn: 'create_time' }))
      if (!isOk(res)) return undefined
      const own = textOf(store.state.userInfo.userId)
      const newest = rowsOf(res).find((r) => r.userId === undefined || own === '' || textOf(r.userId) === own)
      return !!newest && textOf(newest.msg).trim() === body.msg && textOf(newest.photo).trim() === body.photo && textOf(newest.phone).trim() === body.phone
    },
  })

  const preview = (index: number) => platform.ui.previewImage({ urls: [...state.imgList], current: index })

  function clear() {
    formSeq++
    state.textareaAValue = ''
    state.num = 0
    state.phone = ''
    state.uploading = 0
    setImages([])
  }

  const submitting = createSubmit(async () => {
    if (state.uploading > 0) return toast(STILL_UPLOADING)
    const msg = sentText(state.textareaAValue)
    const form = { textareaAValue: msg, imgtext: state.imgtext, phone: state.phone.trim() }
    if (!checker.check(form, rules.feedback)) return toast(checker.error)
    const seq = formSeq
    const body = { msg, photo: form.imgtext, phone: form.phone, projectId: store.getters.currentProject?.projectId }
    const outcome = await writes.send(body, apis.feedback)
    if (outcome.kind === 'unknown' || !scope.alive) return
    if (outcome.kind === 'refused') return toast(msgOf(outcome.res) || '提交失败')
    platform.ui.toast({ title: '提交成功', icon: 'success' })
    if (seq === formSeq) clear()
  })

  return {
    state,
    canAdd,
    submitting: submitting.state,
    input,
    addPictures,
    removePicture,
    preview,
    submit: () => submitting.run(),
    openList: () => app.jump('feedbackList'),
    onReady() {
      state.isRouter = store.firstMenuGroupHas('Feedback')
    },
  }
}
