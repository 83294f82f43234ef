import type { RouteModule } from '../context.ts'
import * as auth from './auth.ts'
import * as home from './home.ts'
import * as alarms from './alarms.ts'
import * as analysis from './analysis.ts'
import * as hk from './hk.ts'
import * as control from './control.ts'
import * as search from './search.ts'
import * as devices from './devices.ts'
import * as patrol from './patrol.ts'

/**
 * The feature route modules. Each is mounted under "/server" on the platform server and on
 * the project server. A new module exports `register(app, ctx)` and gets one line here.
 */
export const routeModules: RouteModule[] = [
  auth,
  home,
  alarms,
  analysis,
  hk,
  control,
  search,
  devices,
  patrol,
]
