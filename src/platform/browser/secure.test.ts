/*
 * Exercises protected storage on localStorage and real WebCrypto, with the encryption key held in
 * memory instead of IndexedDB. Two storages sharing one key store act as two starts of the app,
 * and separate key stores act as separate profiles. Some tests spoil the stored entry directly and
 * expect read to answer undefined instead of throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createProtectedStorage, type KeyStore } from './secure'

/** Keeps the CryptoKey object itself, as IndexedDB's structured clone does. */
function memoryKeyStore(): KeyStore & { key?: CryptoKey } {
  const ks: KeyStore & { key?: CryptoKey } = {
    get: async () => ks.key,
    // The first key stays and is the one answered, as KeyStore.add promises.
    add: async (k) => (ks.key ??= k),
  }
  return ks
}

const SECRET = 'Pa$$w0rd 密码🔑'

function localStorageText(): string {
  let all = ''
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!
    all += k + '\n' + localStorage.getItem(k) + '\n'
  }
  return all
}

beforeEach(() => localStorage.clear())

describe('protected storage', () => {
  it('round-trips a secret that appears nowhere in clear', async () => {
    const keyStore = memoryKeyStore()
    await createProtectedStorage({ keyStore }).put('password', SECRET)
    const stored = JSON.parse(localStorage.getItem('password')!)
    expect(Object.keys(stored).sort()).toEqual(['data', 'iv'])
    const text = localStorageText()
    // Parts and encoded forms are searched too, so merely encoding the secret would fail. btoa
    // gets only the ASCII part because it throws on characters beyond Latin-1.
    for (const form of [SECRET, 'Pa$$w0rd', '密码', btoa('Pa$$w0rd'), encodeURIComponent(SECRET)]) {
      expect(text).not.toContain(form)
    }
    // a later start of the app finds the same key and reads the secret back
    expect(await createProtectedStorage({ keyStore }).read('password')).toBe(SECRET)
  })

  it('keeps its key non-extractable', async () => {
    const keyStore = memoryKeyStore()
    await createProtectedStorage({ keyStore }).put('password', SECRET)
    expect(keyStore.key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keyStore.key!)).rejects.toThrow()
  })

  // Garbage fails in JSON.parse and a removed entry is null. The copied entry has the right key,
  // but it was encrypted with 'other' as additional data, so decrypting it as 'password' fails.
  it.each<[string, (s: Storage) => void]>([
    ['garbage', (s) => s.setItem('password', 'not json')],
    ['a tampered ciphertext', (s) => {
      const e = JSON.parse(s.getItem('password')!)
      const d = atob(e.data)
      // Flipping the lowest bit of the first byte, say 0x41 to 0x40, leaves valid JSON and base64,
      // so only the AES-GCM authentication can notice.
      e.data = btoa(String.fromCharCode(d.charCodeAt(0) ^ 1) + d.slice(1))
      s.setItem('password', JSON.stringify(e))
    }],
    ['an entry copied from another name', (s) => s.setItem('password', s.getItem('other')!)],
    ['a removed entry', (s) => s.removeItem('password')],
  ])('reads %s as undefined', async (_name, spoil) => {
    const secure = createProtectedStorage({ keyStore: memoryKeyStore() })
    await secure.put('password', SECRET)
    await secure.put('other', 'another secret')
    spoil(localStorage)
    expect(await secure.read('password')).toBeUndefined()
  })

  it('reads nothing with a different key (another browser profile)', async () => {
    await createProtectedStorage({ keyStore: memoryKeyStore() }).put('password', SECRET)
    expect(await createProtectedStorage({ keyStore: memoryKeyStore() }).read('password')).toBeUndefined()
  })

  it('stores nothing, and drops an older entry, where protection is unavailable', async () => {
    localStorage.setItem('password', '{"iv":"old","data":"old"}')
    // An explicit undefined counts as given, because the options are tested with 'in'; leaving
    // keyStore out would select IndexedDB.
    const secure = createProtectedStorage({ keyStore: undefined })
    await expect(secure.put('password', SECRET)).resolves.toBeUndefined()
    expect(localStorage.length).toBe(0)
    expect(await secure.read('password')).toBeUndefined()
  })
})
