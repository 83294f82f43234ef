import type { Pages } from '@/platform/types'
import { objParseUrlAndParam } from '@/common/address'
import { routes, type RouteEntry } from './routes'

export type JumpMode = 'push' | 'reLaunch' | 'redirect' | 'switchTab'
export type Query = Record<string, unknown>

interface Target {
  route?: RouteEntry
  query?: Query
}

export const NO_RIGHT = '暂无权限'

/** The rights check the guard asks for routes that need a menu right, and how a refusal is told. */
export interface RouteRights {
  hasMenu(title: string): boolean
  refuse(text: string): void
}

/** `$jumpPages`: opens the screen of a route through the route guard. */
export function createJumpPages(pages: Pages, getToken: () => string, rights?: RouteRights) {
  const perform: Record<JumpMode, (url: string) => void> = {
    push: (u) => pages.push(u),
    reLaunch: (u) => pages.reLaunch(u),
    redirect: (u) => pages.redirect(u),
    switchTab: (u) => pages.switchTab(u),
  }

  function guard(mode: JumpMode, to: Target) {
    if (!to || !to.route) throw new Error('路由钩子函数中没有找到to.route对象，路由信息:' + JSON.stringify(to))
    if (to.route.requiresAuth && !getToken()) return
    if (to.route.menu && !rights?.hasMenu(to.route.menu)) return rights?.refuse(NO_RIGHT)
    perform[mode](objParseUrlAndParam(to.route.path, to.query))
  }

  function jumpPages(name: string, query: Query = {}, mode: JumpMode = 'push') {
    const route = (routes as Record<string, RouteEntry>)[name]
    if (!route || !Object.prototype.hasOwnProperty.call(routes, name)) {
      throw new Error(name + '路由不存在，请检查你的路由配置')
    }
    guard(mode, { route, query })
  }

  return Object.assign(jumpPages, { guard })
}

export type JumpPages = ReturnType<typeof createJumpPages>
