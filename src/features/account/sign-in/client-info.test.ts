/*
 * Checks that the installation id survives when it is a valid v4 UUID, is replaced when it is not,
 * and that sign-in information is refused when the id cannot be stored. The system overrides set
 * before each test supply the phone's brand, model and app version.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import * as kit from 'kit'
import { loginClientInfo, INSTALLATION_ID_KEY, INSTALLATION_ID_ERROR } from './client-info'

beforeEach(() => {
  kit.setSystemOverrides({ deviceBrand: 'Huawei', deviceModel: 'P60', appWgtVersion: '1.16.0' })
})

describe('the installation identity', () => {
  it('keeps a stored id in upper case and reports the phone', () => {
    kit.setStorageSync(INSTALLATION_ID_KEY, 'ABCDEF12-3456-4ABC-9DEF-0123456789AB')
    expect(loginClientInfo()).toEqual({
      deviceId: 'ABCDEF12-3456-4ABC-9DEF-0123456789AB',
      deviceName: 'Huawei P60',
      platform: 'android',
      appVersion: '1.16.0',
    })
  })

  // The third value is shaped like a UUID but its third group starts with 1 instead of 4; 42 is
  // not a string.
  it.each(['', 'not-a-uuid', 'abcdef12-3456-1abc-9def-0123456789ab', 42])('replaces %j with a new lowercase v4 id that stays', (bad) => {
    kit.setStorageSync(INSTALLATION_ID_KEY, bad)
    const id = loginClientInfo().deviceId
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(loginClientInfo().deviceId).toBe(id)
  })

  it('fails with a clear text when storage cannot keep the id', () => {
    vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw kit.kitError('setStorageSync:fail quota')
    })
    expect(() => loginClientInfo()).toThrow(INSTALLATION_ID_ERROR)
  })
})
