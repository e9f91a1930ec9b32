import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from 'kit'
import { appStore, mergeUserProfile, patchUserProfile, setUserProfile } from './app-store'

beforeEach(() => {
  appStore.auth = null
  appStore.userProfile = null
})

describe('app store', () => {
  it('a blank nickname keeps the account names; a profile updates the record without its tokens', () => {
    appStore.auth = { nickname: '老王', name: '王', phone: '139', accessToken: 'secret' }
    setUserProfile({ id: 8, nickname: '   ', mobile: '138' })
    expect(appStore.auth).toMatchObject({ userId: 8, nickname: '老王', name: '王', mobile: '138', accessToken: 'secret' })
    expect(JSON.stringify(getStorageSync('ketong-auth'))).not.toContain('secret')
  })

  it('merge stores null, patch keeps the old value; null clears the stored profile', () => {
    setUserProfile({ nickname: 'A', avatar: 'x' })
    patchUserProfile({ avatar: null })
    expect(appStore.userProfile?.avatar).toBe('x')
    mergeUserProfile({ avatar: null })
    expect(appStore.userProfile?.avatar).toBeNull()
    setUserProfile(null)
    expect(getStorageSync('ketong-user-profile')).toBe('')
    expect(appStore.userProfileAt).toBeGreaterThan(0)
  })

  it('a profile while signed out changes only the profile', () => {
    setUserProfile({ id: 3, nickname: 'B' })
    expect(appStore.auth).toBeNull()
    expect(getStorageSync('ketong-auth')).toBe('')
    expect(JSON.parse(String(getStorageSync('ketong-user-profile')))).toEqual({ id: 3, nickname: 'B' })
  })

  it.each([
    ['an unknown stored theme', 'purple', 'day'],
    ['a stored night', 'night', 'night'],
  ])('starts with %s as %s', async (_n, stored, want) => {
    // a fresh module graph, so the store reads its starting values again
    vi.resetModules()
    const freshKit = await import('kit')
    freshKit.setStorageSync('kt-theme', stored)
    freshKit.setStorageSync('ketong-user-profile', '{not json')
    const fresh = await import('./app-store')
    expect(fresh.appStore.theme).toBe(want)
    expect(fresh.appStore.themeResolved).toBe('day')
    expect(fresh.appStore.userProfile).toBeNull()
  })
})
