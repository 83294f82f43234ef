// Test helpers: the app services over the fake platform.
import { createFakePlatform } from '@/platform/fake'
import { loadSettings, type Settings } from '@/config'
import { operations } from '@/apis/operations'
import { createServices, type App } from './services'
import type { PageHooks } from '@/platform/types'

export const testSettings: Settings = loadSettings({ VITE_PROFILE: 'demo' })

export function createFakeApp(opts: { version?: string; installsPackages?: boolean; storage?: Record<string, unknown>; settings?: Settings } = {}) {
  const fake = createFakePlatform({ version: opts.version, installsPackages: opts.installsPackages })
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.platform.storage.set(k, v)
  const app: App = createServices(fake.platform, opts.settings ?? testSettings, operations)
  return { app, fake }
}

/** Opens a view model as a page: load with the query, show, ready. Returns the page for unload. */
export function openVm<VM extends object>(
  fake: ReturnType<typeof createFakePlatform>,
  url: string,
  make: (scope: ReturnType<typeof fake.openPage>['scope']) => VM,
) {
  const page = fake.openPage(url)
  const vm = make(page.scope)
  const hooks = vm as PageHooks
  page.hooks = hooks
  hooks.onLoad?.(page.query)
  hooks.onShow?.()
  hooks.onReady?.()
  return { vm, page, unload: () => fake.closeTop() }
}
