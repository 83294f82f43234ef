import type { Pages } from '@/platform/types'
import { objParseUrlAndParam } from '@/common/address'
import { routes, type RouteEntry, type RouteName } from './routes'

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

  /** The one rule of menu rights: a route that names a menu needs the user to hold it. */
  const holdsRight = (route: RouteEntry) => !route.menu || !!rights?.hasMenu(route.menu)

  function guard(mode: JumpMode, to: Target) {
    if (!to || !to.route) throw new Error('路由钩子函数中没有找到to.route对象，路由信息:' + JSON.stringify(to))
    if (to.route.requiresAuth && !getToken()) return
    if (!holdsRight(to.route)) return rights?.refuse(NO_RIGHT)
    perform[mode](objParseUrlAndParam(to.route.path, to.query))
  }

  function routeOf(name: string): RouteEntry {
    const route = (routes as Record<string, RouteEntry>)[name]
    if (!route || !Object.prototype.hasOwnProperty.call(routes, name)) {
      throw new Error(name + '路由不存在，请检查你的路由配置')
    }
    return route
  }

  function jumpPages(name: string, query: Query = {}, mode: JumpMode = 'push') {
    guard(mode, { route: routeOf(name), query })
  }

  /** Whether the user holds the menu right the route needs, as the guard decides it. */
  const allows = (name: RouteName) => holdsRight(routeOf(name))

  return Object.assign(jumpPages, { guard, allows })
}

export type JumpPages = ReturnType<typeof createJumpPages>
