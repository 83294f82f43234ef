// The image search's own picture: picked from the phone into the grid, deleted from it, and stored
// on the server (scaled down first) for the picture search.
import { markRaw } from 'vue'
import type { App } from '@/app/services'
import type { RawResponse } from '@/platform/types'
import { uploadPicture } from '@/platform/upload'
import { isMap, isOk, textOf } from '@/common/answers'

export const UPLOAD_FAILED = '图片上传失败'
export const SEARCH_UPLOAD_PATH = '/patrol/searchPic/uploadSearch'
/** Longer side the search picture is scaled down to before it travels. */
export const SEARCH_PICTURE_SIDE = 1280

/** A picture of the grid: one picked from the phone, or a listed capture's crop. */
export interface GridPicture {
  url: string
  file?: File
}

export interface SearchImgDeps {
  /** An address the view can show a picked file under (an object URL). */
  urlOf(file: File): string
  /** Frees an address made by `urlOf`. */
  release(url: string): void
}

/** The fields of the panel's state this piece keeps. */
export interface PictureState {
  imgList: GridPicture[]
  personImg: File | undefined
  /** The server path of the picture searched with; '' for none. */
  serachUrl: string
}

/** The stored picture's server path in the upload answer (JSON, or JSON text). */
function uploadedPath(res: RawResponse): string | undefined {
  let body: unknown = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (!isOk(body)) return undefined
  return textOf(body.data) || undefined
}

const refusalOf = (res: RawResponse): string => (isMap(res.data) ? textOf(res.data.msg) : '')

export function createSearchPicture(app: App, state: PictureState, alive: () => boolean, toast: (text: string) => void, deps: SearchImgDeps) {
  const { platform } = app
  const serverBase = () => app.store.getters.projectServer || app.config.baseUrl

  /** Stores the picture; its server path, or undefined (the user has been told why). */
  async function upload(file: File): Promise<string | undefined> {
    const result = await uploadPicture(platform, {
      url: serverBase() + SEARCH_UPLOAD_PATH,
      file,
      name: 'file',
      header: { Authorization: app.store.state.token },
      timeout: app.config.timeout,
      maxSide: SEARCH_PICTURE_SIDE,
      read: uploadedPath,
      failText: UPLOAD_FAILED,
      refusalText: refusalOf,
    })
    return result.ok ? result.value : undefined
  }

  async function addPicture() {
    const file = await platform.media.pickImage()
    if (!file || !alive()) return
    if (!/^image\//i.test(file.type)) return toast('请选择图片文件')
    releaseAll()
    // a file is kept as it is, never wrapped for reactivity
    const raw = markRaw(file)
    state.imgList = [{ url: deps.urlOf(raw), file: raw }]
    state.personImg = raw
  }

  async function deletePicture(index: number) {
    const p = state.imgList[index]
    if (!p) return
    const yes = await platform.ui.confirm({ title: '删除', content: '确定要删除这张照片吗？', cancelText: '取消', confirmText: '确定' })
    if (!yes || !alive() || state.imgList[index] !== p) return
    state.imgList = state.imgList.filter((x) => x !== p)
    if (p.file) deps.release(p.url)
    // the deleted picture is searched no more
    if (p.file && p.file === state.personImg) state.personImg = undefined
    state.serachUrl = ''
  }

  function previewGrid(index: number) {
    platform.ui.previewImage({ urls: state.imgList.map((p) => p.url), current: index })
  }

  /** Frees the addresses of the picked pictures. */
  function releaseAll() {
    for (const p of state.imgList) if (p.file) deps.release(p.url)
  }

  return { upload, addPicture, deletePicture, previewGrid, releaseAll }
}
