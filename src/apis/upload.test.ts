/*
 * Checks how an upload answer becomes a picture address, first on the parsing function alone, then
 * through the app's uploader, where the selected project sets the host and the store supplies the
 * token.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, testSettings } from '@/app/testing'
import { storedPictureUrl } from './upload'

const BASE = 'http://h/upload/'

describe('stored picture address', () => {
  // A path loses its leading slash because the base already ends in one. A refusal gives no
  // address even when it contains one, and a blank address counts as none.
  it.each<[string, unknown, string | undefined]>([
    ['a full address', { code: 200, data: { url: 'http://h/upload/login/a.jpg' } }, 'http://h/upload/login/a.jpg'],
    ['a path, put under the upload base', { code: 200, data: { url: '/login/a.jpg' } }, 'http://h/upload/login/a.jpg'],
    ['a refusal', { code: 500, msg: '失败', data: { url: 'http://h/a.jpg' } }, undefined],
    ['an empty address', { code: 200, data: { url: ' ' } }, undefined],
    ['no data', { code: 200, data: null }, undefined],
    ['a text body', 'OK', undefined],
  ])('%s', (_name, body, url) => {
    expect(storedPictureUrl({ statusCode: 200, header: {}, data: body }, BASE)).toBe(url)
  })
})

describe('app picture uploader', () => {
  it("posts to the selected project's upload host with the current token", async () => {
    const inner = 'http://10.0.0.8:9000/server'
    const { app, fake } = createFakeApp({
      storage: { urlList: [{ projectId: 1, projectName: 'A', projectInnerUrl: null }, { projectId: 2, projectName: 'B', projectInnerUrl: inner }], httpIndex: 1 },
    })
    // Committed after the app was created, which shows that the token is read at upload time.
    app.store.commit('SET_TOKEN', 'project-token')
    fake.answer('/upload/', { body: { code: 200, data: { url: 'login/u1.jpg' } } })
    const url = await app.uploadPicture(new File(['x'], 'a.png', { type: 'image/png' }), { folder: 'login/' })
    // The answer holds a bare path, so it is put under the selected project's upload base.
    expect(url).toBe('http://10.0.0.8:9000/upload/login/u1.jpg')
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://10.0.0.8:9000/upload/',
      header: { Authorization: 'project-token' },
      formData: { folder: 'login/' },
    })
    // what is left of the time-out after the picture was scaled
    expect(fake.uploads[0].timeout).toBeGreaterThan(testSettings.timeout - 1000)
    // Equality is allowed, since scaling may take no measurable time.
    expect(fake.uploads[0].timeout).toBeLessThanOrEqual(testSettings.timeout)
  })
})
