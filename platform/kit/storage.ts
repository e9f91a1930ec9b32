import type { Callbacks, StorageInfo } from './types'
import { kitError } from './errors'
import { okMsg, settle } from './callbacks'
import { ignoreFailure } from './ignored-failure'

/** Where the text of each entry lives: localStorage in the browser, a map in unit tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
  clear(): void
}

const SECURE_PREFIX = 'kit-secure:'
const LIMIT_KB = 10240

export function createMemoryStorageBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  }
}

/** localStorage under a prefix; keys of other prefixes are not listed or cleared. */
// The runtime keeps its own records (privacy answer, platform) beside the app's, and the simulated
// phone its own state (permissions, bonds): neither is the app's to list or clear.
const RUNTIME_PREFIX = 'kit-runtime:'
export const PHONE_PREFIX = 'sim-phone:'

export function createLocalStorageBackend(prefix = '', exclude = SECURE_PREFIX): StorageBackend {
  const ls = () => globalThis.localStorage
  const own = (k: string) =>
    k.startsWith(prefix) && !(exclude && k.startsWith(exclude)) && (prefix !== '' || !(k.startsWith(RUNTIME_PREFIX) || k.startsWith(PHONE_PREFIX)))
  const list = () => {
    const out: string[] = []
    const s = ls()
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && own(k)) out.push(k.slice(prefix.length))
    }
    return out
  }
  return {
    getItem: (k) => ls().getItem(prefix + k),
    setItem: (k, v) => ls().setItem(prefix + k, v),
    removeItem: (k) => ls().removeItem(prefix + k),
    keys: list,
    clear: () => list().forEach((k) => ls().removeItem(prefix + k)),
  }
}

function defaultBackend(secure: boolean): StorageBackend {
  if (typeof globalThis.localStorage !== 'undefined') {
    return secure ? createLocalStorageBackend(SECURE_PREFIX, '') : createLocalStorageBackend()
  }
  return createMemoryStorageBackend()
}

let plain: StorageBackend | null = null
let secret: StorageBackend | null = null
const plainStore = () => (plain ??= defaultBackend(false))
const secretStore = () => (secret ??= defaultBackend(true))

/** Swap the backends (unit tests, the simulated phone). Secrets default to their own backend. */
export function setStorageBackend(backend: StorageBackend, secureBackend?: StorageBackend): void {
  plain = backend
  if (secureBackend) secret = secureBackend
}
export function setSecureStorageBackend(backend: StorageBackend): void {
  secret = backend
}

function checkKey(api: string, key: unknown): string {
  if (typeof key !== 'string' || key === '') throw kitError(`${api}:fail parameter key should be a non-empty string`)
  return key
}

// Values are kept as JSON so numbers, booleans, records and lists come back as they went in.
function encode(api: string, value: unknown): string {
  if (value === undefined) return '""'
  try {
    const text = JSON.stringify(value)
    return text === undefined ? '""' : text
  } catch (e) {
    throw kitError(`${api}:fail value cannot be stored: ${(e as Error).message}`)
  }
}

// Text written by someone else (not JSON) is handed back as it is.
function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch (e) {
    ignoreFailure('storage/decode', e)
    return text
  }
}

function write(api: string, store: StorageBackend, key: string, value: unknown): void {
  const text = encode(api, value)
  try {
    store.setItem(checkKey(api, key), text)
  } catch (e) {
    if ((e as { errMsg?: string }).errMsg) throw e
    throw kitError(`${api}:fail ${(e as Error).message || 'storage is full'}`)
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  return decode(plainStore().getItem(checkKey('getStorageSync', key))) as T | ''
}

export function setStorageSync(key: string, value: unknown): void {
  write('setStorageSync', plainStore(), key, value)
}

export function removeStorageSync(key: string): void {
  plainStore().removeItem(checkKey('removeStorageSync', key))
}

/** Clears the app's entries; secrets stay (on a phone they live in the keystore). */
export function clearStorageSync(): void {
  plainStore().clear()
}

export function getStorageInfoSync(): StorageInfo {
  const store = plainStore()
  const keys = store.keys()
  let chars = 0
  for (const k of keys) chars += k.length + (store.getItem(k)?.length ?? 0)
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
}

export function getStorage<T = unknown>(opts: { key: string } & Callbacks<{ data: T; errMsg: string }>): Promise<{ data: T; errMsg: string }> {
  const work = (async () => {
    const text = plainStore().getItem(checkKey('getStorage', opts.key))
    if (text === null) throw kitError('getStorage:fail data not found')
    return { data: decode(text) as T, ...okMsg('getStorage') }
  })()
  return settle('getStorage', work, opts)
}

export function setStorage(opts: { key: string; data: unknown } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  const work = (async () => {
    setStorageSync(opts.key, opts.data)
    return okMsg('setStorage')
  })()
  return settle('setStorage', work, opts)
}

export function removeStorage(opts: { key: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  const work = (async () => {
    removeStorageSync(opts.key)
    return okMsg('removeStorage')
  })()
  return settle('removeStorage', work, opts)
}

// Secrets (tokens): the one place a phone build moves to the system keystore. Not listed, not cleared.

export function getSecureItem<T = unknown>(key: string): T | '' {
  return decode(secretStore().getItem(checkKey('getSecureItem', key))) as T | ''
}

export function setSecureItem(key: string, value: unknown): void {
  write('setSecureItem', secretStore(), key, value)
}

export function removeSecureItem(key: string): void {
  secretStore().removeItem(checkKey('removeSecureItem', key))
}
