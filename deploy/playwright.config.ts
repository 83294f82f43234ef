import { defineConfig } from '@playwright/test'
import base from '../playwright.config.ts'

// The browser run of `npm run deploy:check`: the app through its web server on HTTPS, with the
// service worker as a phone has it. The check's certificate is its own: Chromium takes it as it
// would a real one (a worker script is refused on a certificate error otherwise).
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.spec.ts',
  // one site, one demo platform: its tests change its seed in turn
  fullyParallel: false,
  workers: 1,
  outputDir: '../.tmp/deploy/test-results',
  use: {
    ...base.use,
    baseURL: process.env.DEPLOY_APP_URL,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
    launchOptions: {
      ...base.use?.launchOptions,
      args: [...(base.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required', '--ignore-certificate-errors'],
    },
  },
})
