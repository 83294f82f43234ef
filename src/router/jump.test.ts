/*
 * Drives jumps through a fake app and reads back the navigations and toasts it recorded. Storage
 * stands in for the session: the token and the stored menu routes seeded there decide what the
 * guard lets through. The cases follow the guard's order, from route lookup to token to menu
 * right, and end with the two errors it can raise.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/app/testing'
import { routes } from './routes'

describe('$jumpPages', () => {
  it('has the 42 routes, only home requiring a token', () => {
    expect(Object.keys(routes)).toHaveLength(42)
    expect(Object.entries(routes).filter(([, r]) => r.requiresAuth).map(([n]) => n)).toEqual(['home'])
  })

  it.each([
    ['home relaunch with a token', 'T', 'home', {}, 'reLaunch', [{ kind: 'reLaunch', url: '/pages/index/index' }]],
    ['home relaunch without a token does nothing', '', 'home', {}, 'reLaunch', []],
    ['push with a query', '', 'runDays', { type: '', name: '运行天数', num: 12 }, 'push', [
      { kind: 'push', url: '/pageHome/runDays?type=&name=%E8%BF%90%E8%A1%8C%E5%A4%A9%E6%95%B0&num=12' },
    ]],
    ['a route with no page still passes the guard', '', 'recordVideo', {}, 'push', [{ kind: 'push', url: '/pages/video/recordVideo' }]],
  ] as const)('%s', (_, token, name, query, mode, expected) => {
    // An empty token counts as none, so the home row without one expects an empty list: the guard
    // returns before navigating and raises no error.
    const { app, fake } = createFakeApp({ storage: { token } })
    app.jump(name, { ...query }, mode)
    expect(fake.navigations).toEqual(expected)
  })

  it.each([
    ['without stored menu routes', undefined, [], ['暂无权限']],
    ['whose menus lack it', [{ name: 'Patrol', meta: { title: '巡更巡查' } }], [], ['暂无权限']],
    ['who holds it', [{ name: 'System', meta: { title: '系统管理' } }], [{ kind: 'push', url: '/pages/system/projectRun' }], []],
  ])('opens an administration route only for a user who holds 系统管理: %s', (_, routerList, navigations, toasts) => {
    // With no routerList given the key is left out altogether, which tests a user whose menus were
    // never stored.
    const { app, fake } = createFakeApp({ storage: { token: 'T', ...(routerList ? { routerList } : {}) } })
    app.jump('projectRun')
    expect(fake.navigations).toEqual(navigations)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // the screens ask the same rule; a route that names no right is open to anybody
    expect(app.jump.allows('projectRun')).toBe(navigations.length > 0)
    // This route has no `menu`, so the rule answers true before the user's menus are looked at.
    expect(app.jump.allows('about')).toBe(true)
  })

  it('raises the route error for a name not in the table and opens nothing', () => {
    const { app, fake } = createFakeApp()
    expect(() => app.jump('dayReport')).toThrow('dayReport路由不存在，请检查你的路由配置')
    // `toString` is found on the table through Object.prototype, so only the own-property check
    // turns it into the route error.
    expect(() => app.jump('toString')).toThrow('路由不存在')
    expect(fake.navigations).toEqual([])
  })

  it('raises the guard error when the pair has no route entry', () => {
    const { app } = createFakeApp()
    // Calls the guard directly, because a jump by name fails in the route lookup before it could
    // pass a pair without a route.
    expect(() => app.jump.guard('push', { query: { a: 1 } })).toThrow(
      '路由钩子函数中没有找到to.route对象，路由信息:{"query":{"a":1}}',
    )
  })
})
