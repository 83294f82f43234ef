import { inject, type InjectionKey } from 'vue'
import type { PageHooks, PageScope, Platform } from '@/platform/types'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import type { Settings } from '@/config'
import { createStore, type Store } from '@/store'
import { createHttp, type Http } from '@/apis/http'
import { createApis, type Apis, type Operation } from '@/apis/catalogue'
import { createJumpPages, type JumpPages } from '@/router/jump'
import { mUtils, type Utils } from '@/common/utils'
import type { PictureUploader } from '@/apis/upload'
import { loginPage } from '@/router/routes'
import { createSession, type Session } from './session'

/** Everything a screen reaches the outside through. */
export interface App {
  platform: Platform
  store: Store
  http: Http
  apis: Apis
  /** Project and gateway logins of the session. */
  session: Session
  utils: Utils
  jump: JumpPages
  config: Settings
  /** Stores a picture in a folder of the upload host; its address, or undefined after "上传失败". */
  uploadPicture: PictureUploader
}

/** `operations`: the full operation list at hand (the tests' app); else the start's, the rest on demand. */
export function createServices(platform: Platform, config: Settings, operations?: Record<string, Operation<unknown>>): App {
  const store = createStore(platform.storage, { uploadUrl: config.uploadUrl })
  // every page goes at a session's end: none of them may show the ended session's data on back
  const http = createHttp({ platform, store, config, onSessionEnd: () => platform.pages.reLaunch(loginPage) })
  const apis = createApis(http, config, operations)
  const session = createSession({ store, apis })
  const jump = createJumpPages(platform.pages, () => store.getters.getToken, {
    hasMenu: (title) => store.hasMenu(title),
    refuse: (title) => platform.ui.toast({ title, icon: 'none' }),
  })
  // the uploader comes with the first picture: no first screen uploads one
  const uploadPicture: PictureUploader = (file, req) => import('@/apis/upload').then((m) => m.createPictureUploader({ platform, store, config })(file, req))
  return { platform, store, http, apis, session, utils: mUtils, jump, config, uploadPicture }
}

export const APP_KEY: InjectionKey<App> = Symbol('app')

export function useApp(): App {
  const app = inject(APP_KEY)
  if (!app) throw new Error('app services are not provided')
  return app
}

/** A view model: its reactive state plus whichever lifecycle triggers it implements. */
export type ViewModel = PageHooks & { state: object }

/** Builds a page's view model from its factory and hands its lifecycle to the page host. */
export function usePage<VM extends ViewModel>(factory: (app: App, scope: PageScope) => VM): VM {
  const app = useApp()
  const ctx = inject(PAGE_CONTEXT)
  if (!ctx) throw new Error('usePage outside a page')
  const vm = factory(app, ctx.scope)
  ctx.register(vm, vm.state as Record<string, unknown>)
  return vm
}
