/*
 * Checks that values come back from browser storage unchanged and lie in localStorage as JSON
 * under the plain key. One test adds a protected entry, because both storages share localStorage
 * and clear must erase both kinds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createProtectedStorage, type KeyStore } from './secure'
import { createBrowserStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('browser storage', () => {
  const storage = createBrowserStorage()

  // 0, the empty text and null are falsy, yet must come back as themselves and not as absent.
  it.each([
    ['a text with quotes', 'say "hi" 你好'],
    ['a number', 0],
    ['a record', { token: 'abc', list: [1, { a: null }] }],
    ['an empty text', ''],
    ['null', null],
  ])('gives back %s as stored, under the plain key', (_name, value) => {
    storage.set('userInfo', value)
    expect(storage.get('userInfo')).toEqual(value)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(value)
  })

  // None of these is valid JSON, not even the empty text or the single-quoted record.
  it.each(['{broken', 'undefined', '', 'abc', "{'a':1}"])('reads hand-edited garbage %j as absent', (raw) => {
    localStorage.setItem('urlList', raw)
    expect(storage.get('urlList')).toBeUndefined()
  })

  it('reads an absent key as undefined; setting undefined removes the key', () => {
    expect(storage.get('token')).toBeUndefined()
    storage.set('token', 'x')
    storage.set('token', undefined)
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('clear erases every key, protected entries included', async () => {
    let key: CryptoKey | undefined
    const keyStore: KeyStore = { get: async () => key, add: async (k) => (key ??= k) }
    const secure = createProtectedStorage({ keyStore })
    storage.set('token', 't')
    storage.set('httpIndex', 0)
    await secure.put('password', 'secret')
    storage.clear()
    expect(localStorage.length).toBe(0)
    // The key outlives clear in its variable, so undefined here comes from the missing entry, not
    // from a lost key.
    expect(await secure.read('password')).toBeUndefined()
  })
})
