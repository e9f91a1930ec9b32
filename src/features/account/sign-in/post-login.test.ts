/*
 * Runs the real post-login and profile-pending code against mocked session, store, profile and
 * messages modules. The mocks read their answers from one shared env object and write what they
 * were asked to do back into it, so a test can compare the order of side effects across modules.
 * Fake timers hold back the delayed relaunch. The first group checks which page is chosen and what
 * happens to the stored flag; the second checks the whole sequence after an accepted sign-in,
 * including a page that unloads on the way.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted with them.
 */
const env = vi.hoisted(() => ({
  user: 7 as unknown,
  profile: null as unknown,
  fetchFails: false,
  onFetch: null as null | (() => void),
  relaunched: [] as string[],
  events: [] as string[],
  persisted: [] as Array<Record<string, unknown>>,
  saved: [] as Array<Record<string, unknown>>,
}))

vi.mock('@/core/store/app-store', () => ({
  appStore: { auth: null },
  persistAuth: (a: Record<string, unknown>) => void (env.persisted.push(a), env.events.push('write')),
}))
vi.mock('@/features/account/api/member-user', () => ({
  fetchUserProfile: async () => {
    // Called before the answer is given, which lets a test change the user or unload the page
    // while the fetch is under way.
    env.onFetch?.()
    if (env.fetchFails) throw Object.assign(new Error('网络异常'), { code: 'NETWORK' })
    return env.profile
  },
}))
vi.mock('@/core/session/session', () => ({
  homePagePath: '/pages/home/home',
  currentUserId: () => env.user,
  saveTokens: (t: Record<string, unknown>) => void (env.saved.push(t), env.events.push('tokens')),
  // The event is pushed in a microtask, so "session 7" lands after "me-names" although
  // completeSignIn calls announceSession first: refreshSelfMember runs in the same synchronous
  // stretch.
  announceSession: (id: unknown) => void queueMicrotask(() => env.events.push(`session ${String(id)}`)),
}))
vi.mock('@/features/family/members', () => ({ refreshSelfMember: () => void env.events.push('me-names') }))
// the badge loads with the new tokens in place, not only after a restart
vi.mock('@/features/messages/unread', () => ({ refreshUnreadCount: async () => (env.events.push('unread'), 0) }))

import * as kit from 'kit'
import { completeSignIn, postLoginRoute } from './post-login'
import { appStore } from '@/core/store/app-store'

/**
 * The key profile-pending builds for user 7, written out here so that a change of its format shows
 * up as a failure.
 */
const FLAG = 'ketong-profile-pending:7'

beforeEach(() => {
  vi.useFakeTimers()
  // Returns a promise because completeSignIn calls catch on the result.
  vi.spyOn(kit, 'reLaunch').mockImplementation(((o: { url: string }) => {
    env.relaunched.push(o.url)
    return Promise.resolve()
  }) as never)
  env.user = 7
  env.profile = null
  env.fetchFails = false
  env.onFetch = null
  env.relaunched = []
  env.events = []
  env.persisted = []
  env.saved = []
})
afterEach(() => vi.useRealTimers())

describe('the first page after sign-in', () => {
  it.each([
    { name: 'no birthday', profile: { nickname: 'a' }, stored: false, want: '/pages/profile/complete', flag: true },
    { name: 'empty birthday', profile: { birthday: '' }, stored: false, want: '/pages/profile/complete', flag: true },
    { name: 'a birthday', profile: { birthday: '1950-01-01' }, stored: true, want: '/pages/home/home', flag: false },
  ])('a profile with $name', async ({ profile, stored, want, flag }) => {
    // The flag is set beforehand here to prove that a profile with a birthday removes it, not
    // merely that none is written.
    if (stored) kit.setStorageSync(FLAG, true)
    env.profile = profile
    expect(await postLoginRoute()).toBe(want)
    expect(kit.getStorageSync(FLAG) === true).toBe(flag)
  })

  it.each([
    { name: 'a failed fetch', setup: () => void (env.fetchFails = true) },
    { name: 'an empty answer', setup: () => void (env.profile = null) },
    { name: 'a user changed meanwhile', setup: () => void ((env.profile = { birthday: '1950-01-01' }), (env.onFetch = () => (env.user = 8))) },
  ])('$name follows the stored flag and leaves it', async ({ setup }) => {
    setup()
    kit.setStorageSync(FLAG, true)
    // In the changed-user case the fetched birthday belongs to user 7 while the current user is
    // now 8. The profile is ignored and the flag is read under the current user's key, so user 8
    // needs one too.
    kit.setStorageSync('ketong-profile-pending:8', true)
    expect(await postLoginRoute()).toBe('/pages/profile/complete')
    expect(kit.getStorageSync(FLAG)).toBe(true)
    // Second half: with no flag stored, the same three situations must lead to the home page. User
    // and hook are reset first, because the changed-user case left user 8 behind.
    kit.clearStorageSync()
    env.user = 7
    env.onFetch = null
    setup()
    expect(await postLoginRoute()).toBe('/pages/home/home')
  })
})

describe('completing a sign-in', () => {
  const result = { userId: 7, accessToken: 'acc-token-1', refreshToken: 'ref-token-1', expiresTime: 1767000000000, openid: 'o1' }

  it.each([
    { kind: 'login' as const, delay: 480, events: ['write', 'tokens', 'me-names', 'session 7', 'unread'], openid: 'o1' },
    { kind: 'more' as const, delay: 900, events: ['write', 'tokens', 'session 7', 'unread'], openid: undefined },
  ])('the $kind page writes the record before the tokens, announces the session once, loads the unread count and relaunches $delay ms later', async ({ kind, delay, events, openid }) => {
    env.profile = { birthday: '1950-01-01' }
    const success: boolean[] = []
    // Resolves before the relaunch, since completeSignIn starts the timer without waiting for it.
    await completeSignIn(result, '13700000001', '验证码登录', { kind, isUnloaded: () => false, onSuccess: (c) => success.push(c) })
    expect(env.persisted).toHaveLength(1)
    expect(env.persisted[0]).toMatchObject({ mobile: '13700000001', phone: '13700000001', account: '13700000001', userId: 7, channel: '验证码登录', name: '' })
    expect(env.persisted[0]?.openid).toBe(openid)
    expect(appStore.auth).toBe(env.persisted[0])
    expect(env.saved).toEqual([{ accessToken: 'acc-token-1', refreshToken: 'ref-token-1', expiresTime: 1767000000000, userId: 7, ...(openid ? { openid } : {}) }])
    // the unread count waits for the socket module's code
    await vi.dynamicImportSettled()
    expect(env.events).toEqual(events)
    // False because the profile has a birthday, so the route is the home page and not the
    // completion page.
    expect(success).toEqual([false])
    // Checks both sides of the delay: for "login" nothing has happened at 479 ms and the relaunch
    // comes at 480.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(env.relaunched).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.relaunched).toEqual(['/pages/home/home'])
  })

  it('writes nothing on an unloaded page, and does not relaunch a page that unloads during the fetch', async () => {
    await completeSignIn(result, '13700000001', 'x', { kind: 'login', isUnloaded: () => true, onSuccess: () => {} })
    expect(env.persisted).toEqual([])
    expect(env.saved).toEqual([])

    let unloaded = false
    // The page is still loaded at the first check in completeSignIn and gone at the second, after
    // the route is known. The session is written by then, but neither onSuccess nor the timer
    // follows.
    env.onFetch = () => (unloaded = true)
    const success: boolean[] = []
    await completeSignIn(result, '13700000001', 'x', { kind: 'login', isUnloaded: () => unloaded, onSuccess: (c) => success.push(c) })
    // Longer than either relaunch delay, so a timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(2000)
    expect(success).toEqual([])
    expect(env.relaunched).toEqual([])
  })
})
