/*
 * Opens the shared device form in 'add' mode for this page.
 */
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createDeviceForm } from '@/families/devices/form'

export const createAddEquipment = (app: App, scope: PageScope) => createDeviceForm(app, scope, 'add')
