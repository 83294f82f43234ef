/*
 * Runs `loadSettings` on hand-made environments for the remote profile, so the result does not
 * depend on the environment the tests are built with.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './index'

const remote = {
  VITE_PROFILE: 'remote',
  VITE_BASE_URL: 'https://platform.example/server',
  VITE_VIDEO_LOGIN_URL: 'https://gateway.example:26088',
  VITE_VIDEO_STREAM_URL: 'https://gateway.example:26001',
}
/**
 * Makes the comparison that switches HK video mode on, without the screens that act on it.
 */
const hkMode = (env: Record<string, string>) => {
  const s = loadSettings(env)
  return s.uploadUrl === s.hkUploadUrl
}

describe('remote profile', () => {
  // Without an HK address the setting is empty and cannot equal an upload address, which ends in
  // "/upload/". In the second row the base loses "/server" and gains "/upload/", which matches the
  // HK address.
  it.each([
    ['no HK setting: the gateway', {}, false],
    ['HK upload address equal to the upload address', { VITE_HK_UPLOAD_URL: 'https://platform.example/upload/' }, true],
    ['HK upload address of another host', { VITE_HK_UPLOAD_URL: 'https://hk.example/upload/' }, false],
    ['explicit upload address, no HK setting', { VITE_UPLOAD_URL: 'https://files.example/upload/' }, false],
  ])('%s', (_, extra, expected) => {
    expect(hkMode({ ...remote, ...extra })).toBe(expected)
  })

  it('derives the upload and keep-alive addresses from the base and exempts the gateway from redirection', () => {
    const s = loadSettings(remote)
    expect(s.uploadUrl).toBe('https://platform.example/upload/')
    expect(s.keepAliveUrl).toBe('https://platform.example/yuanquData')
    expect(s.exemptPatterns).toEqual([remote.VITE_VIDEO_STREAM_URL, remote.VITE_VIDEO_LOGIN_URL, s.keepAliveUrl])
  })
})
