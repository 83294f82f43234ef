/*
 * Feeds texts and server answers to the settings reader and checks which setting a refusal names
 * and what the user is told. A sound file is followed further, through siteSettings, to the
 * addresses filled in from the base and to the origins the app may call.
 */
import { describe, expect, it } from 'vitest'
import { readSiteAnswer, readSiteFile, SettingProblem } from './siteFile'
import { siteSettings } from '@/siteStart'

/**
 * Holds the four required keys and no optional one, so a case that spreads it and adds or changes
 * one key has a single fault.
 */
const good = {
  baseUrl: 'https://platform.example/server',
  videoLoginUrl: 'https://gateway.example:26088',
  videoStreamUrl: 'https://gateway.example:26001',
  videoPassword: 'E10ADC3949BA59ABBE56E057F20F883E',
}

function problemOf(text: string): SettingProblem {
  try {
    readSiteFile(text)
  } catch (e) {
    if (e instanceof SettingProblem) return e
    // Any other error is passed on, so a crash inside the reader is not taken for a refusal.
    throw e
  }
  // Reached when the text was accepted, so a fault that goes unnoticed fails here with a clear
  // reason.
  throw new Error('no problem found')
}

describe('settings file', () => {
  // JSON.stringify leaves out a key whose value is undefined, which is how the required key goes
  // missing. The misspelt baseURL stands beside a sound baseUrl, so only the check for unknown
  // keys can refuse it.
  it.each([
    ['not JSON', '{"baseUrl": ', '', /不是有效的 JSON/],
    ['not an object', '["https://platform.example/server"]', '', /应为一个 JSON 对象/],
    ['a misspelt key', JSON.stringify({ ...good, baseURL: good.baseUrl }), 'baseURL', /未知的设置 "baseURL"/],
    ['a required key missing', JSON.stringify({ ...good, videoPassword: undefined }), 'videoPassword', /缺少设置 "videoPassword"/],
    ['a base without /server', JSON.stringify({ ...good, baseUrl: 'https://platform.example/' }), 'baseUrl', /以 \/server 结尾/],
    ['a base that is no web address', JSON.stringify({ ...good, baseUrl: 'ftp://platform.example/server' }), 'baseUrl', /无效/],
    ['an address with a password in it', JSON.stringify({ ...good, videoLoginUrl: 'https://u:p@gateway.example' }), 'videoLoginUrl', /无效/],
    ['an upload address without the closing slash', JSON.stringify({ ...good, uploadUrl: 'https://files.example/upload' }), 'uploadUrl', /以 \/ 结尾/],
    ['a password of lower-case letters', JSON.stringify({ ...good, videoPassword: 'e10adc3949ba59abbe56e057f20f883e' }), 'videoPassword', /32 位大写十六进制/],
    ['project servers as one text', JSON.stringify({ ...good, projectServers: 'https://p.example' }), 'projectServers', /列表/],
  ])('stops on %s, naming the setting', (_, text, setting, message) => {
    const problem = problemOf(text)
    expect(problem.setting).toBe(setting)
    expect(problem.message).toMatch(message)
  })

  it('fills the optional addresses from the base and reaches only the named origins', () => {
    const config = siteSettings(readSiteFile(JSON.stringify({ ...good, projectServers: ['https://site2.example:8443/server'] })))
    expect(config.uploadUrl).toBe('https://platform.example/upload/')
    expect(config.keepAliveUrl).toBe('https://platform.example/yuanquData')
    expect(config.hkUploadUrl).toBe('')
    expect(config.outsidePolicy?.('https://site2.example:8443/server/x')).toBeUndefined()
    expect(config.outsidePolicy?.('https://platform.example/upload/a.jpg')).toBeUndefined()
    // site3 is neither the base's host nor in projectServers, so the user's message comes back;
    // undefined in the two lines above means the call may go out.
    expect(config.outsidePolicy?.('https://site3.example/server/x')).toBe('服务器 https://site3.example 不在站点设置 config.json 的 projectServers 中，无法连接')
  })
})

describe("the server's answer for the file", () => {
  const answer = (status: number, body = '') => new Response(body, { status })
  it.each([
    ['a server error', answer(500, 'oops'), /HTTP 500/],
    ['no network', undefined, /网络不通/],
    ['a page instead of the file', answer(200, '<!doctype html>'), /不是有效的 JSON/],
  ])('%s stops the start', async (_, res, message) => {
    await expect(readSiteAnswer(res)).rejects.toThrow(message)
  })

  it('reads a sound file', async () => {
    // The file names no projectServers, so the empty list is the reader's default.
    await expect(readSiteAnswer(answer(200, JSON.stringify(good)))).resolves.toMatchObject({ ...good, projectServers: [] })
  })
})
