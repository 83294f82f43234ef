/*
 * Creates the shared device list under the key 'offlineList', adding nothing to it.
 */
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createDeviceList } from '@/families/devices/list'

export const createOfflineList = (app: App, scope: PageScope) => createDeviceList(app, scope, 'offlineList')
