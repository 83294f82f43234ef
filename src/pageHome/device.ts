/*
 * Binds the shared device list to its 'device' variant.
 */
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createDeviceList } from '@/families/devices/list'

export const createDevice = (app: App, scope: PageScope) => createDeviceList(app, scope, 'device')
