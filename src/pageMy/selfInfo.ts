// The profile: avatar (picked, cropped square and uploaded), nickname, sex and phone number.
import { computed, markRaw, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isOk, msgOf, textOf } from '@/common/answers'
import { createSubmit } from '@/app/submit'
import { NOT_A_PICTURE } from '@/platform/upload'
import { avatarOf, nickNameOf, SEX_OPTIONS, sexLabel } from '@/app/profile'

export type ProfileField = 'avatar' | 'sex' | 'nickName' | 'phonenumber'

/** Side of the exported avatar in pixels: 360 layout units at twice the pixel density. */
export const AVATAR_SIDE = 720
/** Longer side of the picture the cropper works on: enough for the avatar, light on memory. */
export const CROP_SOURCE_SIDE = 2 * AVATAR_SIDE

/** Changes one field of the logged-in user; the stored user takes it once the server accepted it. */
export async function changeProfile(app: App, field: ProfileField, value: string | number): Promise<boolean> {
  const user = app.store.state.userInfo
  const res = await attempt(app.apis.modifyUserInfo({ userId: user.userId, [field]: value }))
  if (res === undefined) return false
  if (!isOk(res)) {
    const msg = msgOf(res)
    if (msg) app.platform.ui.toast({ title: msg, icon: 'none', duration: 2000 })
    return false
  }
  // the record as it is now: another change may have landed meanwhile
  app.store.commit('SET_USERINFO', { ...app.store.state.userInfo, [field]: value })
  return true
}

export function createSelfInfo(app: App, scope: PageScope) {
  const { platform, store } = app
  const state = reactive({
    /** The sex label chosen in this visit, shown until the server has answered. */
    sexChosen: '',
    /** The picture waiting in the cropper. */
    cropFile: null as Blob | null,
    /** Which sheet is open: the avatar source or the sex choice. */
    sheet: '' as '' | 'avatar' | 'sex',
  })
  const user = computed(() => store.state.userInfo)
  const view = computed(() => ({
    avatar: avatarOf(user.value),
    nickName: nickNameOf(user.value),
    sex: state.sexChosen || sexLabel(user.value.sex),
    phonenumber: textOf(user.value.phonenumber),
  }))

  const saving = createSubmit(async (field: ProfileField, value: string | number) => {
    await changeProfile(app, field, value)
  })

  async function pickAvatar(camera: boolean) {
    state.sheet = ''
    const file = await platform.media.pickImage({ camera })
    if (!file || !scope.alive) return
    if (!/^image\//i.test(file.type)) return notAPicture()
    // decoded before the cropper opens: a page renamed .jpg, an SVG or an empty file is no picture
    let picture: Blob
    try {
      picture = await platform.media.scalePicture(file, { maxSide: CROP_SOURCE_SIDE })
    } catch {
      if (scope.alive) notAPicture()
      return
    }
    if (scope.alive) state.cropFile = markRaw(picture)
  }

  function notAPicture() {
    state.cropFile = null
    platform.ui.toast({ title: NOT_A_PICTURE, icon: 'none' })
  }

  async function cropped(picture: Blob) {
    state.cropFile = null
    const url = await app.uploadPicture(picture, { folder: 'login/', maxSide: AVATAR_SIDE })
    if (url && scope.alive) await saving.run('avatar', url)
  }

  async function chooseSex(code: number) {
    state.sheet = ''
    const option = SEX_OPTIONS.find((o) => o.code === code)
    if (!option) return
    state.sexChosen = option.label
    await saving.run('sex', code)
    // accepted or refused, the stored value is what the row shows from now on
    state.sexChosen = ''
  }

  return {
    state,
    view,
    saving: saving.state,
    sexOptions: SEX_OPTIONS,
    openSheet: (sheet: 'avatar' | 'sex') => (state.sheet = sheet),
    closeSheet: () => (state.sheet = ''),
    pickAvatar,
    cropped,
    cancelCrop: () => (state.cropFile = null),
    /** The cropper could not show or export the picture after all. */
    cropFailed: notAPicture,
    chooseSex,
    edit: (key: 'nickName' | 'phonenumber') => app.jump('mineEdit', { key }),
  }
}
