/*
 * Checks how the sign-in client info gets its installation id and describes the phone, with a Map
 * in place of the platform's storage. The Map and the failWrites switch are shared with the mock,
 * so beforeEach resets both before a test seeds its own id.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const store = vi.hoisted(() => ({ map: new Map<string, unknown>(), failWrites: false }))
vi.mock('kit', () => ({
  getStorageSync: (k: string) => (store.map.has(k) ? store.map.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => {
    if (store.failWrites) throw new Error('quota')
    store.map.set(k, v)
  },
  getSystemInfoSync: () => ({ brand: 'Huawei', model: 'P60', platform: 'Android', appVersion: '1.16.0' }),
}))

import { loginClientInfo, INSTALLATION_ID_KEY, INSTALLATION_ID_ERROR } from './client-info'

beforeEach(() => {
  store.map.clear()
  store.failWrites = false
})

describe('the installation identity', () => {
  it('keeps a stored id in upper case and reports the phone', () => {
    store.map.set(INSTALLATION_ID_KEY, 'ABCDEF12-3456-4ABC-9DEF-0123456789AB')
    expect(loginClientInfo()).toEqual({
      deviceId: 'ABCDEF12-3456-4ABC-9DEF-0123456789AB',
      deviceName: 'Huawei P60',
      platform: 'android',
      appVersion: '1.16.0',
    })
  })

  // The third value is well formed but has version digit 1 where a v4 id has 4; 42 is not text at
  // all. The second read proves that the new id was stored.
  it.each(['', 'not-a-uuid', 'abcdef12-3456-1abc-9def-0123456789ab', 42])('replaces %j with a new lowercase v4 id that stays', (bad) => {
    store.map.set(INSTALLATION_ID_KEY, bad)
    const id = loginClientInfo().deviceId
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(loginClientInfo().deviceId).toBe(id)
  })

  it('fails with a clear text when storage cannot keep the id', () => {
    store.failWrites = true
    expect(() => loginClientInfo()).toThrow(INSTALLATION_ID_ERROR)
  })
})
