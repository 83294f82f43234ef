// Protected storage for the remembered password: AES-GCM under a non-extractable key that
// lives in IndexedDB (as a CryptoKey object, never as bytes). Only `{iv, data}` in base64
// reaches localStorage; the clear secret is written nowhere.
import type { ProtectedStorage } from '../types'

/** Where the one encryption key is kept. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>
  /** Stores `key` unless a key is already there; answers the key that is stored. */
  add(key: CryptoKey): Promise<CryptoKey>
}

const DB_NAME = 'welmora-secure'
const STORE = 'keys'
const KEY_ID = 'aes-gcm'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The key store in IndexedDB; undefined where the browser has none. */
export function createIndexedDbKeyStore(idb: IDBFactory | undefined = globalThis.indexedDB): KeyStore | undefined {
  if (!idb) return undefined
  let db: Promise<IDBDatabase> | undefined
  const open = () => {
    if (!db) {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      db = request(req)
      db.catch(() => (db = undefined))
    }
    return db
  }
  return {
    async get() {
      const tx = (await open()).transaction(STORE, 'readonly')
      return (await request(tx.objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined
    },
    async add(key) {
      // one read-write transaction, so two tabs creating a key at once end with the same one
      const store = (await open()).transaction(STORE, 'readwrite').objectStore(STORE)
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined
      if (existing) return existing
      await request(store.put(key, KEY_ID))
      return key
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const bytes = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
  return bytes
}

export interface ProtectedStorageOptions {
  store?: Storage
  /** Absent (no IndexedDB) or without WebCrypto, nothing is ever stored. */
  keyStore?: KeyStore
  subtle?: SubtleCrypto
}

export function createProtectedStorage(opts: ProtectedStorageOptions = {}): ProtectedStorage {
  const store = opts.store ?? localStorage
  // WebCrypto exists only in secure contexts (https, localhost)
  const subtle = opts.subtle ?? globalThis.crypto?.subtle
  const keyStore = 'keyStore' in opts ? opts.keyStore : createIndexedDbKeyStore()
  let key: Promise<CryptoKey> | undefined

  function cryptoKey(): Promise<CryptoKey> {
    if (!subtle || !keyStore) return Promise.reject(new Error('protected storage unavailable'))
    if (!key) {
      key = (async () => {
        const found = await keyStore.get()
        if (found) return found
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        return keyStore.add(made)
      })()
      key.catch(() => (key = undefined))
    }
    return key
  }

  // binding each entry to its own name keeps one entry from being copied over another
  const aad = (name: string) => new TextEncoder().encode(name)

  const remove = (name: string) => {
    try {
      store.removeItem(name)
    } catch {
      // the store cannot be used at all
    }
  }

  return {
    async put(name, secret) {
      try {
        const k = await cryptoKey()
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await subtle!.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          k,
          new TextEncoder().encode(secret),
        )
        store.setItem(name, JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }))
      } catch {
        // nothing protected can be kept: drop an older entry rather than keep a stale one
        remove(name)
      }
    },
    async read(name) {
      try {
        const raw = store.getItem(name)
        if (raw === null) return undefined
        const { iv, data } = JSON.parse(raw) as { iv: string; data: string }
        const k = await cryptoKey()
        const clear = await subtle!.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: aad(name) },
          k,
          fromBase64(data),
        )
        return new TextDecoder().decode(clear)
      } catch {
        return undefined
      }
    },
    async remove(name) {
      remove(name)
    },
  }
}
