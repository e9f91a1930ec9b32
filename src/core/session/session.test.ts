/*
 * Covers the session's own state: who counts as signed in, what saving and clearing tokens stores
 * and announces, how an expiry reaches the login page, and what a refresh does with different
 * answers. The tests act through the session's exported functions and read the result from the
 * secure store, appStore, the shared flags, the kit mocks and the session events. Those events are
 * sent in a microtask after the call, so a test has to flush before it compares them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'
import { $on, getStorageSync, setStorageSync, getSecureItem } from 'kit'
import { appStore } from '@/core/store/app-store'
import { clearSession, currentUserId, isLoggedIn, saveTokens, sessionExpired, sessionFlags } from './session'
import { onAccountReset } from './account-reset'

const kit = {
  showModal: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
}
/** The kit calls these tests answer themselves. */
function spyKit() {
  vi.spyOn(kitModule, 'showModal').mockImplementation(kit.showModal as never)
  vi.spyOn(kitModule, 'reLaunch').mockImplementation(kit.reLaunch as never)
}

let events: unknown[] = []
beforeEach(() => {
  spyKit()
  appStore.auth = null
  appStore.userProfile = null
  Object.assign(sessionFlags, { goToLoginBusy: false, expiryModalOpen: false, refreshInFlight: null })
  // Reset and not just cleared, because the expiry test gives this mock an implementation of its
  // own. reLaunch is only cleared, since it must go on returning a promise.
  kit.showModal.mockReset()
  kit.reLaunch.mockClear()
  events = []
  $on('ketong-auth-session-change', (id: unknown) => events.push(id))
})

// the session event is sent in a microtask: let those run, no timer involved
const flush = async () => {
  // Several turns, because a chain of promises needs one for each link before the event goes out.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('session', () => {
  it('an auth record with only a phone counts as signed in; the stored record gives the user id', () => {
    appStore.auth = { phone: '138' }
    expect(isLoggedIn()).toBe(true)
    // The record in memory has no user id, so the id comes from storage, and the number 42 is
    // returned as text.
    setStorageSync('ketong-auth', JSON.stringify({ userId: 42 }))
    expect(currentUserId()).toBe('42')
  })

  // An event and an account reset follow only when a user id is given and differs from the one
  // held: 5 to 6 sends [6], while 5 to 5 or no id sends nothing.
  it.each([
    ['same user', 5, 5, []],
    ['another user', 5, 6, [6]],
    ['no user given', 5, undefined, []],
  ])('saveTokens for %s', async (_n, before, given, want) => {
    appStore.auth = { userId: before }
    const reset = vi.fn()
    const off = onAccountReset(reset)
    saveTokens({ accessToken: 'a', refreshToken: 'r', userId: given })
    expect(events).toEqual([]) // never during the call
    await flush()
    // Removes this row's reset listener, so that it does not run for the rows after it.
    off()
    expect(events).toEqual(want)
    expect(reset).toHaveBeenCalledTimes(want.length)
    expect(getSecureItem('ketong-token')).toBe('a')
    // tokens are not written in clear with the account record
    expect(JSON.stringify(getStorageSync('ketong-auth'))).not.toContain('"a"')
  })

  it('clearSession without a session sends nothing; with one it sends null once', async () => {
    clearSession()
    await flush()
    expect(events).toEqual([])
    saveTokens({ accessToken: 'a' })
    clearSession()
    await flush()
    // Saving tokens without a user id sent no event of its own, so the single null belongs to the
    // second clearSession. The first one had nothing to end.
    expect(events).toEqual([null])
    expect(getSecureItem('ketong-token')).toBe('')
  })

  it('shows the expiry modal once for two expiries, then the login page', async () => {
    let confirm!: () => void
    kit.showModal.mockImplementation((o: { success: () => void }) => {
      confirm = () => o.success()
      // The modal stays open until confirm calls success, which lets the test look at the state in
      // between.
      return new Promise(() => {})
    })
    saveTokens({ accessToken: 'a', refreshToken: 'r' })
    sessionExpired({ tip: true })
    sessionExpired({ tip: true })
    // the notice's code loads with the first expiry
    await vi.dynamicImportSettled()
    expect(kit.showModal).toHaveBeenCalledTimes(1)
    expect(kit.showModal.mock.calls[0]?.[0]).toMatchObject({
      title: '登录已过期',
      content: '登录状态已失效，请重新登录后继续使用',
      showCancel: false,
      confirmText: '去登录',
    })
    // the second expiry (no tokens left) already left for the login page
    expect(kit.reLaunch).toHaveBeenCalledTimes(1)
    confirm()
    // Closing the notice lowers the flag; if it stayed up, a later expiry would be taken for one
    // whose notice is still showing.
    expect(sessionFlags.expiryModalOpen).toBe(false)
  })
})

describe('token refresh answers', () => {
  const ok = (data: unknown) => ({ status: 200, body: { code: 0, data } })
  // Columns are the answer, whether the refresh reports success, and the access and refresh tokens
  // stored afterwards. The refusal row keeps a1 and r1 too: refreshAccessToken only reports the
  // refusal and does not clear the session itself.
  const cases: [string, { status: number; body: unknown }, boolean, string, string][] = [
    ['new tokens', ok({ accessToken: 'a2', refreshToken: 'r2', userId: 7 }), true, 'a2', 'r2'],
    ['no new refresh token keeps the one sent', ok({ accessToken: 'a2' }), true, 'a2', 'r1'],
    ['code "200"', { status: 200, body: { code: '200', data: { accessToken: 'a3' } } }, true, 'a3', 'r1'],
    ['an access token that is not text', ok({ accessToken: { t: 1 }, refreshToken: 'r2' }), false, 'a1', 'r1'],
    ['no access token', ok({ refreshToken: 'r2' }), false, 'a1', 'r1'],
    ['a refusal envelope', { status: 200, body: { code: 401, msg: 'expired' } }, false, 'a1', 'r1'],
    ['an HTTP error', { status: 502, body: '<html></html>' }, false, 'a1', 'r1'],
  ]
  it.each(cases)('%s', async (_name, answer, refreshed, token, refreshToken) => {
    const { setHttpBackend } = await import('../../../platform/kit/http/transport')
    const { refreshAccessToken } = await import('./session')
    const urls: string[] = []
    setHttpBackend({
      fetch: async (url) => {
        urls.push(url)
        return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status }) as never
      },
    })
    saveTokens({ accessToken: 'a1', refreshToken: 'r1', userId: 7 })
    await expect(refreshAccessToken()).resolves.toBe(refreshed)
    expect(getSecureItem('ketong-token')).toBe(token)
    expect(getSecureItem('ketong-refresh-token')).toBe(refreshToken)
    // One request per refresh, whatever the answer: a failure is not retried here.
    expect(urls).toHaveLength(1)
    expect(urls[0]).toContain('/app-api/member/auth/refresh-token?refreshToken=r1')
  })
})

describe('token refresh and a logout meanwhile', () => {
  it('an answer arriving after a logout resolves false and saves nothing', async () => {
    const { setHttpBackend } = await import('../../../platform/kit/http/transport')
    const { refreshAccessToken } = await import('./session')
    let answer!: () => void
    setHttpBackend({
      fetch: () =>
        new Promise((resolve) => {
          // Set only once the request has gone out, so the test decides when the answer arrives.
          answer = () => resolve(new Response(JSON.stringify({ code: 0, data: { accessToken: 'late', refreshToken: 'r9' } }), { status: 200 }) as never)
        }),
    })
    saveTokens({ accessToken: 'a1', refreshToken: 'r1', userId: 7 })
    const pending = refreshAccessToken()
    await vi.dynamicImportSettled()
    // The refresh has to have read r1 and sent its request before the logout. Otherwise it would
    // find no token and end without a request, and answer would still be unset.
    await flush()
    clearSession()
    answer()
    await expect(pending).resolves.toBe(false)
    // The stored refresh token is now empty and no longer the r1 that was sent, so the pair in the
    // late answer is dropped and the logout stands.
    expect(getSecureItem('ketong-token')).toBe('')
    expect(getSecureItem('ketong-refresh-token')).toBe('')
    expect(appStore.auth).toBeNull()
  })
})
