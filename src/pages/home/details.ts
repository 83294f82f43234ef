/*
 * Opens the shared device form in 'edit' mode for this page.
 */
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createDeviceForm } from '@/families/devices/form'

export const createDetails = (app: App, scope: PageScope) => createDeviceForm(app, scope, 'edit')
