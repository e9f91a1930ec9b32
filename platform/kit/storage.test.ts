/*
 * Checks what storage promises its callers: values keep their JSON type, bad input throws without
 * damage, and secrets stay out of the listing and out of clear. Some tests install localStorage
 * backends to look at the raw text, and they empty localStorage themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  clearStorageSync, createLocalStorageBackend, getSecureItem, getStorage, getStorageInfoSync, getStorageSync,
  removeStorageSync, setSecureItem, setStorageBackend, setStorageSync,
} from './storage'

describe('JSON types survive a round trip', () => {
  const cases: Array<[string, unknown, unknown]> = [
    ['number', 42, 42],
    ['zero', 0, 0],
    ['false', false, false],
    ['text that looks like a number', '123', '123'],
    ['text "true"', 'true', 'true'],
    ['empty text', '', ''],
    ['null', null, null],
    ['record', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }],
    ['list', [1, 'two', null], [1, 'two', null]],
    ['undefined is stored as empty text', undefined, ''],
  ]
  it.each(cases)('%s', (_n, value, want) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(want)
  })

  it('an absent key reads as empty text, and async get fails "data not found"', async () => {
    expect(getStorageSync('missing')).toBe('')
    // The synchronous read gives '' both for an absent key and for a stored empty text; the
    // asynchronous one rejects for an absent key, so it can tell them apart.
    await expect(getStorage({ key: 'missing' })).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found' })
  })

  it('text written by someone else comes back as it is', () => {
    const backend = createLocalStorageBackend()
    setStorageBackend(backend)
    // Writing directly skips the JSON encoding. 'not json' does not parse, so the raw text comes
    // back; a raw 123 would parse and come back as a number.
    localStorage.setItem('legacy', 'not json')
    expect(getStorageSync('legacy')).toBe('not json')
    localStorage.clear()
  })
})

describe('bad input fails clearly and loses nothing', () => {
  it('a value that cannot be stored throws and leaves the old value', () => {
    setStorageSync('k', 1)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // The value is encoded before the backend is touched, so the failure comes while the old 1 is
    // still in place.
    expect(() => setStorageSync('k', cyclic)).toThrow(/setStorageSync:fail value cannot be stored/)
    expect(getStorageSync('k')).toBe(1)
  })

  it.each([[''], [undefined], [3]])('key %s is refused', (key) => {
    expect(() => setStorageSync(key as string, 1)).toThrow(/parameter key/)
  })
})

describe('key listing', () => {
  it('lists every key, follows removal and clear, and never lists secrets', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 'x')
    setSecureItem('token', 'secret')
    expect(getStorageInfoSync().keys.sort()).toEqual(['a', 'b'])
    removeStorageSync('a')
    expect(getStorageInfoSync().keys).toEqual(['b'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(getSecureItem('token')).toBe('secret')
  })

  it('on localStorage, secrets sit under their own prefix and stay out of listing and clear', () => {
    localStorage.clear()
    // The second backend needs the empty exclude. With the default, its own 'kit-secure:' keys
    // would be filtered out of its listing and its clear.
    setStorageBackend(createLocalStorageBackend(), createLocalStorageBackend('kit-secure:', ''))
    setStorageSync('ketong-x', { n: 1 })
    setSecureItem('ketong-token', 't')
    expect(getStorageInfoSync().keys).toEqual(['ketong-x'])
    clearStorageSync()
    // Secrets are stored as JSON too, hence the quotation marks around the t.
    expect(localStorage.getItem('kit-secure:ketong-token')).toBe('"t"')
    localStorage.clear()
  })
})
