/*
 * Tests the token refresh through real calls of the request layer: a call gets 401, the session
 * refreshes, and the call is repeated or fails. The first two groups script the HTTP backend by
 * hand to tell passing failures from refusals and to change the session while an answer is on its
 * way. The last group routes the same calls into an in-process server that rotates tokens, with
 * latencies in fake time, to check that late and concurrent 401s share one refresh. Tokens, the
 * auth record, session events and the expiry modal show whether the session survived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { $on, setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { startTestServer, type TestServer } from '../../../server/test-support'
import { appStore } from '@/core/store/app-store'
import { RequestError, httpGet, request } from '@/core/net/request'
import { resetNetworkWatchForTest } from '@/core/net/network-watch'
import { clearSession, getAccessToken, getRefreshToken, saveTokens, sessionFlags } from './session'

vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

const BASE = 'http://api.test'
const isRefresh = (url: string) => url.includes('/member/auth/refresh-token')

let modal: ReturnType<typeof vi.fn<(o: unknown) => void>>
let events: unknown[]

beforeEach(() => {
  resetNetworkWatchForTest()
  // These flags outlive a test, so a refresh or modal left open by one would change the course of
  // the next.
  Object.assign(sessionFlags, { refreshInFlight: null, expiryModalOpen: false, goToLoginBusy: false })
  appStore.auth = null
  setStorageSync('ketong_api_base', BASE)
  modal = vi.fn<(o: unknown) => void>()
  vi.spyOn(kit, 'showModal').mockImplementation(((o: unknown) => {
    modal(o)
    // Never settles, so the notice stays open and its done callback does not run during a test.
    return new Promise(() => {})
  }) as never)
  vi.spyOn(kit, 'reLaunch').mockImplementation((() => Promise.resolve({})) as never)
  events = []
  $on('ketong-auth-session-change', (id: unknown) => events.push(id))
})

afterEach(() => {
  vi.useRealTimers()
})

type Outcome = { value?: unknown; error?: unknown }
/**
 * Turns a rejection into a value, so a call can be left pending while the test moves time or
 * changes the session without an unhandled rejection. The presence of the error key marks a
 * failure.
 */
const settle = (p: PromiseLike<unknown>): Promise<Outcome> =>
  Promise.resolve(p).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )

describe('a refresh that fails', () => {
  type Answer = { status: number; body: string; type?: string } | 'network'
  const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body), type: 'application/json' })

  // Installs a backend that answers refresh calls from the given function and other calls by their
  // token: only t2 is accepted, so a call succeeds only after a refresh has handed that token out.
  // The returned counts are live and go on rising after the return.
  function script(refresh: () => Answer) {
    const counts = { refresh: 0, calls: 0 }
    setHttpBackend({
      fetch: async (url, init) => {
        let a: Answer
        if (isRefresh(url)) {
          counts.refresh++
          a = refresh()
        } else {
          counts.calls++
          a = init.headers.Authorization === 'Bearer t2' ? json(200, { code: 0, data: 'fine' }) : json(401, { code: 401, msg: '未登录' })
        }
        // A TypeError is what fetch itself throws when the network fails.
        if (a === 'network') throw new TypeError('Failed to fetch')
        return new Response(a.body, { status: a.status, headers: a.type ? { 'content-type': a.type } : {} }) as never
      },
    })
    return counts
  }

  // Writes the tokens and the record directly instead of through saveTokens, so signing in queues
  // no session event and the tests can expect an empty list.
  function signedIn() {
    setSecureItem('ketong-token', 't1')
    setSecureItem('ketong-refresh-token', 'r1')
    appStore.auth = { userId: 7 }
  }

  // None of these is the server's own no to the token. The envelope 500 lies outside the 400 to
  // 499 range that counts as a refusal, and the bodies that are not objects would need status 401
  // or 403 to count as one.
  const passing: [string, Answer][] = [
    ['a network error', 'network'],
    ['502', { status: 502, body: 'Bad Gateway', type: 'text/plain' }],
    ['503', { status: 503, body: '' }],
    ['an envelope 500', json(200, { code: 500, msg: '系统异常', data: null })],
    ['truncated JSON', { status: 200, body: '{"code":0,"data":{"accessToken":"t2","refre', type: 'application/json' }],
    ['an HTML portal page', { status: 200, body: '<!DOCTYPE html><html><body>Wi-Fi sign-in</body></html>', type: 'text/html' }],
  ]

  it.each(passing)('for a passing reason (%s) fails the call and keeps the session', async (_name, failure) => {
    signedIn()
    let next: Answer = failure
    // Reads next at each refresh, so assigning it later changes the answer without installing a
    // new backend.
    const counts = script(() => next)
    const outcome = await settle(httpGet('/app-api/member/user/get'))
    expect(outcome.error).toBeInstanceOf(RequestError)
    expect(getAccessToken()).toBe('t1')
    expect(getRefreshToken()).toBe('r1')
    expect(appStore.auth).toEqual({ userId: 7 })
    expect(modal).not.toHaveBeenCalled()
    // Session events are sent in a microtask; without this turn the empty list would prove
    // nothing.
    await Promise.resolve()
    expect(events).toEqual([])
    // once the way is clear the same session carries on
    next = json(200, { code: 0, data: { accessToken: 't2', refreshToken: 'r2' } })
    await expect(httpGet('/app-api/member/user/get')).resolves.toBe('fine')
    expect(getRefreshToken()).toBe('r2')
    // One failed refresh and one that worked: the first call did not try its refresh again by
    // itself, and the failure did not block the second call's refresh.
    expect(counts.refresh).toBe(2)
  })

  // When the body is an object its code decides and the HTTP status is not looked at, so the first
  // two rows are refusals although their status is 200.
  const refusals: [string, Answer][] = [
    ['an envelope 401', json(200, { code: 401, msg: '登录已过期，请重新登录', data: null })],
    ['an envelope 400 for an unknown token', json(200, { code: 400, msg: '无效的刷新令牌', data: null })],
    ['HTTP 401', json(401, { code: 401, msg: 'Unauthorized' })],
  ]

  it.each(refusals)("for the server's refusal (%s) ends the session", async (_name, refusal) => {
    signedIn()
    script(() => refusal)
    const outcome = await settle(httpGet('/app-api/member/user/get'))
    expect((outcome.error as RequestError).code).toBe(401)
    expect(getAccessToken()).toBe('')
    expect(getRefreshToken()).toBe('')
    // The notice's module is imported on demand, so the modal opens only after that import has
    // settled.
    await vi.dynamicImportSettled()
    expect(modal).toHaveBeenCalledTimes(1)
  })
})

describe('a refresh whose answer comes after the session changed', () => {
  // Both changes make the stored refresh token differ from the r1 that was sent: it is empty after
  // the sign-out and r9 after the sign-in. The late t2 and r2 must therefore not be saved.
  it.each([
    ['a sign-out', () => clearSession(), { error: true, token: '' }],
    ['a new sign-in', () => saveTokens({ accessToken: 't9', refreshToken: 'r9' }), { error: false, token: 't9' }],
  ] as const)('after %s is void', async (_name, change, want) => {
    setSecureItem('ketong-token', 't1')
    setSecureItem('ketong-refresh-token', 'r1')
    appStore.auth = { userId: 7 }
    let release!: () => void
    // Holds back the refresh answer until the session has been changed, which fixes the order of
    // the two events.
    const gate = new Promise<void>((r) => (release = r))
    const sent: string[] = []
    setHttpBackend({
      fetch: async (url, init) => {
        if (isRefresh(url)) {
          await gate
          return new Response(JSON.stringify({ code: 0, data: { accessToken: 't2', refreshToken: 'r2' } }), { status: 200 }) as never
        }
        sent.push(init.headers.Authorization ?? '')
        const ok = init.headers.Authorization === 'Bearer t9'
        return new Response(JSON.stringify(ok ? { code: 0, data: 'fine' } : { code: 401, msg: '未登录' }), { status: 200 }) as never
      },
    })
    const call = settle(httpGet('/app-api/member/user/get'))
    // The call reaches its refresh after several asynchronous steps, so this polls for up to 20
    // event loop turns instead of counting them.
    for (let i = 0; i < 20 && !sessionFlags.refreshInFlight; i++) await new Promise((r) => setImmediate(r))
    expect(sessionFlags.refreshInFlight).not.toBeNull()
    change()
    release()
    const outcome = await call
    expect('error' in outcome).toBe(want.error)
    expect(getAccessToken()).toBe(want.token)
    // After the sign-out there is no token to repeat with, so the call fails after one sending.
    // After the new sign-in it is repeated with t9, never with the void t2.
    expect(sent).toEqual(want.error ? ['Bearer t1'] : ['Bearer t1', 'Bearer t9'])
    expect(modal).not.toHaveBeenCalled()
  })
})

// The stand-in server's real rotation: a refresh revokes the old pair at once, so a call that is
// still on its way with the old token fails, and a second refresh revokes the first one's pair.
describe('against the stand-in server', () => {
  let server: TestServer
  let refreshes: number
  let answered: { url: string; status: number; code: unknown }[]

  // One server serves the whole group, which is why each test logs in with an account of its own.
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  type Latency = (url: string, nth: number) => { up: number; down: number }
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // The server's own work runs on real turns of the event loop: let one pass after each step of
  // fake time, so that no answer waits on a timer that is only set after the clock moved on.
  async function runFor(ms: number) {
    // Steps of 5 ms, so runFor(2000) makes 400 passes. A single large jump would skip ahead of
    // timers that are set only once the server has answered.
    for (let t = 0; t < ms; t += 5) {
      await vi.advanceTimersByTimeAsync(5)
      await new Promise((r) => setImmediate(r))
    }
  }

  // The kit's HTTP reaches the server in-process: the way there and back takes fake time, the
  // server answers when the call arrives.
  function route(latency: Latency) {
    let nth = 0
    setHttpBackend({
      fetch: async (url, init) => {
        // The number is taken when a call starts, and refreshes count too, so a latency function
        // can pick out a call by its place in the sequence.
        const { up, down } = latency(url, nth++)
        if (isRefresh(url)) refreshes++
        await wait(up)
        const u = new URL(url)
        const res = await server.app.inject({
          method: init.method as 'GET',
          url: u.pathname + u.search,
          headers: init.headers,
          ...(typeof init.body === 'string' ? { payload: init.body } : {}),
        })
        await wait(down)
        let code: unknown
        try {
          code = (JSON.parse(res.body) as { code?: unknown }).code
        } catch {
          code = null
        }
        // Recorded after the way back, so the list is in the order the client hears the answers.
        // The code is null where the body is not JSON.
        answered.push({ url: u.pathname, status: res.statusCode, code })
        return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } }) as never
      },
    })
  }

  let mobileSeq = 0
  // a fresh account whose access token has run out while its refresh token still holds
  async function expiredSession() {
    // The counter gives a new number and device each time: the first account's number ends in 1000
    // and its device is device-1.
    const mobile = `1390000${String(1000 + mobileSeq++).padStart(4, '0')}`
    const login = await server.smsLogin(mobile, `device-${mobileSeq}`)
    expect(login.code).toBe(0)
    const { accessToken, refreshToken, userId } = login.data
    appStore.auth = { userId, account: mobile }
    // No user id is passed and the record above already holds it, so this is no change of account.
    saveTokens({ accessToken, refreshToken })
    // Moves the server's own clock one second past the access token's life. The fake timers are
    // separate and not yet installed.
    server.clock.advance(server.app.ctx.settings.accessTtlMs + 1000)
    // Counting starts here, so the login does not show up in the figures.
    refreshes = 0
    answered = []
    return { refreshToken: refreshToken as string }
  }

  // The refresh token must be present and also differ from the one before: the server rotates it,
  // so an unchanged value would mean that the new pair was not saved.
  function expectSessionKept(before: { refreshToken: string }) {
    expect(getRefreshToken()).not.toBe('')
    expect(getRefreshToken()).not.toBe(before.refreshToken)
    expect(appStore.auth).not.toBeNull()
    expect(modal).not.toHaveBeenCalled()
    expect(events).not.toContain(null)
  }

  it.each([0, 20, 50, 100, 200, 300, 400, 500, 600])('a 401 that arrives %i ms late repeats with the new token, without a second refresh', async (late) => {
    const before = await expiredSession()
    // setImmediate stays real because runFor and the server's own work depend on it. The login
    // above has to finish before the timers are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // call A is the first to hear 401 and its repeat is slow; call B hears its 401 late
    route((url, nth) => {
      // Calls 0 and 1 are A and B, 2 is the refresh and later ones are repeats. A hears 401 at
      // about 20 ms and the refresh ends at about 40, while A's repeat returns at about 350. B
      // hears its 401 at 20 plus late, so the values fall during the refresh, during A's repeat
      // and after it.
      if (nth === 1) return { up: 10, down: 10 + late }
      if (!isRefresh(url) && nth > 2) return { up: 300, down: 10 }
      return { up: 10, down: 10 }
    })
    const a = settle(httpGet('/app-api/member/user/get'))
    const b = settle(httpGet('/app-api/member/user/get'))
    await runFor(2000)
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toMatchObject({ value: { mobile: expect.any(String) } })
    expect(rb).toMatchObject({ value: { mobile: expect.any(String) } })
    expect(refreshes).toBe(1)
    expectSessionKept(before)
  })

  it('100 concurrent calls with an expired token are all answered, after one refresh', async () => {
    const before = await expiredSession()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // a fixed spread of latencies from 0 to 600 ms each way
    route((_url, nth) => ({ up: (nth * 37) % 601, down: (nth * 53) % 601 }))
    const calls = Array.from({ length: 100 }, (_, i) =>
      settle(i % 2 ? httpGet('/app-api/member/user/get') : request({ url: '/app-api/member/user/get', method: 'GET' })),
    )
    await runFor(3000)
    const outcomes = await Promise.all(calls)
    expect(outcomes.filter((o) => 'error' in o)).toEqual([])
    expect(refreshes).toBe(1)
    expectSessionKept(before)
    // every call ends with the server's success
    const ends = answered.filter((x) => !isRefresh(x.url) && x.code === 0)
    // Exactly 100 also rules out a call that was repeated again after it had succeeded.
    expect(ends).toHaveLength(100)
  })

  it("the server's refusal of the refresh token still ends the session", async () => {
    await expiredSession()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // the refresh token runs out too
    server.clock.advance(server.app.ctx.settings.refreshTtlMs)
    route(() => ({ up: 5, down: 5 }))
    const call = settle(httpGet('/app-api/member/user/get'))
    await runFor(500)
    expect(await call).toMatchObject({ error: { code: 401 } })
    // The refusal is final: neither the refresh nor the call behind it is tried again.
    expect(refreshes).toBe(1)
    expect(getRefreshToken()).toBe('')
    await vi.dynamicImportSettled()
    expect(modal).toHaveBeenCalledTimes(1)
  })
})
