import type { MenuRoute } from './types.ts'

// The platform's menu routes. The home tool grid shows a tool when a top-level route's
// `meta.title` equals the tool's name; the feedback form looks for a child named
// "Feedback" in the first group.

function page(name: string, path: string, title: string, icon: string, component: string): MenuRoute {
  return { name, path, hidden: false, component, meta: { title, icon, noCache: false, link: null } }
}

function group(name: string, path: string, title: string, icon: string, children: MenuRoute[]): MenuRoute {
  return {
    name,
    path,
    hidden: false,
    redirect: 'noRedirect',
    component: 'Layout',
    alwaysShow: true,
    meta: { title, icon, noCache: false, link: null },
    children,
  }
}

export function seedMenus(): MenuRoute[] {
  return [
    group('System', '/system', '系统管理', 'system', [
      page('User', 'user', '用户管理', 'user', 'system/user/index'),
      page('Project', 'project', '项目管理', 'tree', 'system/project/index'),
      page('Dept', 'dept', '部门管理', 'tree-table', 'system/dept/index'),
      page('Role', 'role', '角色管理', 'peoples', 'system/role/index'),
      page('Feedback', 'feedback', '意见反馈', 'message', 'system/feedback/index'),
    ]),
    group('Fire', '/fire', '消防报警', 'fire', [
      page('FireAlarm', 'alarm', '火警记录', 'alarm', 'fire/alarm/index'),
      page('FireDevice', 'device', '消防设备', 'component', 'fire/device/index'),
    ]),
    group('Patrol', '/patrol', '巡更巡查', 'guide', [
      page('Shift', 'shift', '巡更班次', 'date', 'patrol/shift/index'),
      page('PatrolRoute', 'route', '巡更路线', 'route', 'patrol/route/index'),
      page('PatrolReport', 'report', '巡更报表', 'chart', 'patrol/report/index'),
    ]),
    group('Video', '/video', '视图应用', 'monitor', [
      page('VideoView', 'view', '视频监控', 'eye-open', 'video/view/index'),
      page('ImageSearch', 'search', '以图搜图', 'search', 'video/search/index'),
    ]),
    group('Control', '/control', '人车防控', 'lock', [
      page('ControlAlarm', 'alarm', '布控告警', 'bug', 'control/alarm/index'),
      page('ControlStrategy', 'strategy', '布控策略', 'list', 'control/strategy/index'),
    ]),
  ]
}

/** Every top-level menu name, for users who may use everything. */
export const ALL_MENUS = ['System', 'Fire', 'Patrol', 'Video', 'Control']

/** The menu routes a user may see, in menu order. */
export function menusFor(menus: MenuRoute[], allowed: readonly string[]): MenuRoute[] {
  return menus.filter((m) => allowed.includes(m.name))
}
