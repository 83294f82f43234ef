/*
 * Runs the agreement and about screens against a fake platform. For an agreement, open() registers
 * one answer, opens the screen and waits for that answer, and the tests compare the rendered text
 * with the published or built-in one. The sanitizer is replaced by a marker prefix, so an expected
 * '[clean]' proves that the text passed through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import type { FakeAnswer } from '@/platform/fake'
import { NetworkError } from '@/platform/types'
import { agreements, createAgreement, type AgreementName } from './agreement'
import { createAbout } from '@/pageMy/about'

// DOMPurify needs a real browser (its own tests and the browser tests run it in Chromium): here
// it is enough to see that what is rendered went through it.
vi.mock('@/common/sanitize', () => ({ sanitizeHtml: (html: unknown) => `[clean]${String(html)}` }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The answer is registered before the screen opens, because opening it already sends the request.
 * Advancing the fake clock by 0 ms lets the pending promises settle, so callers see the final
 * text.
 */
async function open(which: AgreementName, answer: FakeAnswer) {
  const { app, fake } = createFakeApp()
  fake.answer('/system/project/agreement', answer)
  const { vm } = openVm(fake, `/pages/agreement/${which}`, (scope) => createAgreement(which)(app, scope))
  await vi.advanceTimersByTimeAsync(0)
  return { fake, vm }
}

/**
 * The field names are the server's: the screen called privacyPolicy reads privacyAgreement.
 */
const published = { userAgreement: '<h2>平台用户协议</h2><p>第一条</p>', privacyAgreement: '<h2>平台隐私政策</h2>' }

describe('agreement screens', () => {
  it.each<[AgreementName, string]>([
    ['userAgreement', '[clean]<h2>平台用户协议</h2><p>第一条</p>'],
    ['privacyPolicy', '[clean]<h2>平台隐私政策</h2>'],
  ])('%s shows the published text', async (which, html) => {
    const { vm, fake } = await open(which, { body: { code: 200, data: [published] } })
    expect(vm.html.value).toBe(html)
    // the screens are reached from login: no token is needed
    expect(fake.requests[0].header?.Authorization).toBe('')
  })

  // Refusal, missing data, wrong field, blank text and network failure must all end alike, with
  // the text the screen started from.
  it.each<[string, FakeAnswer]>([
    ['data null', { body: { code: 200, data: null } }],
    ['an empty list', { body: { code: 200, data: [] } }],
    ['a first element without the text', { body: { code: 200, data: [{ privacyAgreement: 'x' }] } }],
    ['a blank text', { body: { code: 200, data: [{ userAgreement: '  ' }] } }],
    ['a refusal', { body: { code: 500, msg: '失败' } }],
    ['no answer', new NetworkError('down')],
  ])('keeps the built-in text on %s', async (_name, answer) => {
    const { vm } = await open('userAgreement', answer)
    expect(vm.state.textList).toBe(agreements.userAgreement.builtIn)
    expect(vm.html.value).toBe('[clean]' + agreements.userAgreement.builtIn)
  })
})

describe('about screen', () => {
  it('shows the installed version and opens the agreements', () => {
    const { app, fake } = createFakeApp({ version: '1.4.2' })
    const { vm } = openVm(fake, '/pageMy/about', (scope) => createAbout(app, scope))
    expect(vm.state.currentVersion).toBe('1.4.2')
    vm.open('privacyPolicy')
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pages/agreement/privacyPolicy' }])
  })
})
