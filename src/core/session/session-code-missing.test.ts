/*
 * Checks that the session still works when the modules it loads on demand cannot be fetched. The
 * three mocks make those imports reject, and the tests then run a refresh, an expiry and a change
 * of account through the session's public functions. Stored tokens, shared flags, kit spies and
 * session events show the fallback taken in each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { $on, getSecureItem } from 'kit'
import { appStore } from '@/core/store/app-store'
import { RequestError } from '@/core/net/request-errors'
import { clearSession, refreshSession, saveTokens, sessionExpired, sessionFlags } from './session'

// the refresh and the expiry notice load on first use: here their code never arrives
vi.mock('./session-refresh', () => {
  // Throwing from the factory makes the dynamic import reject, as a lost chunk would in a browser.
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('./session-expiry', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('./account-reset', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

beforeEach(() => {
  appStore.auth = null
  Object.assign(sessionFlags, { goToLoginBusy: false, expiryModalOpen: false, refreshInFlight: null })
})

describe('session code that does not load', () => {
  it('a refresh fails as an unreachable server would and keeps the tokens', async () => {
    saveTokens({ accessToken: 'a1', refreshToken: 'r1', userId: 7 })
    const result = await refreshSession()
    expect(result.outcome).toBe('failed')
    expect(result.error).toBeInstanceOf(RequestError)
    expect(result.error?.message).toBe('暂时无法连接服务，请检查网络后重试')
    expect(getSecureItem('ketong-refresh-token')).toBe('r1')
    // The in-flight marker has to be cleared on this path too, or later callers would find a
    // refresh that has already ended.
    expect(sessionFlags.refreshInFlight).toBeNull()
  })

  it('an expiry without its notice still leaves for the login page with the expiry tip', async () => {
    const toast = vi.spyOn(kit, 'showToast').mockImplementation((() => Promise.resolve({})) as never)
    const relaunch = vi.spyOn(kit, 'reLaunch').mockImplementation((() => Promise.resolve({})) as never)
    // Watched without a replacement, since the module that opens the modal never loads.
    const modal = vi.spyOn(kit, 'showModal')
    saveTokens({ accessToken: 'a1', refreshToken: 'r1', userId: 7 })
    sessionExpired()
    await vi.dynamicImportSettled()
    // One real timer turn lets the promise callbacks that follow the rejected import run before
    // the spies are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(modal).not.toHaveBeenCalled()
    expect(toast.mock.calls[0]?.[0]).toMatchObject({ title: '登录已过期，请重新登录' })
    expect(relaunch.mock.calls[0]?.[0]).toMatchObject({ url: '/pages/login/login' })
    expect(sessionFlags.expiryModalOpen).toBe(false)
  })

  it('a change of account still sends its session events without the reset', async () => {
    const events: unknown[] = []
    $on('ketong-auth-session-change', (id: unknown) => events.push(id))
    saveTokens({ accessToken: 'a1', refreshToken: 'r1', userId: 7 })
    clearSession()
    await vi.dynamicImportSettled()
    await Promise.resolve()
    // 7 comes from the sign-in and null from the clearing, in the order they happened, although
    // the reset module failed to load.
    expect(events).toEqual([7, null])
  })
})
