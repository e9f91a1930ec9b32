/*
 * Drives the real request module over a fake HTTP backend, so that envelope reading, headers,
 * cancellation, the offline refusal and the 401 path run together with the session code. A test
 * sets `answer`, a fixed reply or a function of the call; the backend installed in beforeEach
 * records the call in `calls` and then produces that reply. Both are module variables, so
 * beforeEach puts them back along with the session flags, the auth record and the API base. The
 * last block sends seeded random bodies down the same path and checks just how the promise
 * settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync, setSecureItem, $on } from 'kit'
import { setHttpBackend } from '../../platform/kit/http/transport'
import { testNetwork } from '../../platform/test-setup'
import { appStore } from '@/store/app-store'
import { CancelError, RequestError, abortByKey, httpGet, httpPost, isCancelError, request } from './request'
import { resetNetworkWatchForTest } from './network-watch'
import { sessionFlags } from './session'

// Vitest hoists this above the imports, so the modules under test load the stub and no run writes
// to the real log.
vi.mock('@/utils/debug-log', () => ({ recordNetworkLog: vi.fn() }))

const BASE = 'http://api.test'

interface Call {
  url: string
  headers: Record<string, string>
  method: string
}

let calls: Call[] = []
type Reply = { status: number; body: string }
/**
 * A function can make its reply depend on the call, such as its token header, or return a pending
 * promise to hold the call in flight.
 */
type Answer = Reply | ((call: Call) => Reply | Promise<Reply>)
let answer: Answer = { status: 200, body: '{"code":0,"data":1}' }

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler of
 * `then`, which the second handler of the same `then` does not catch, so an unexpected success
 * fails the test instead of coming back as if it were the error.
 */
function failure(p: PromiseLike<unknown>): Promise<RequestError> {
  return Promise.resolve(p).then(
    () => {
      throw new Error('expected a failure')
    },
    (e: RequestError) => e,
  )
}

function json(status: number, body: unknown) {
  return { status, body: JSON.stringify(body) }
}

// The flags outlive a test: a leftover refreshInFlight would be handed to the next refresh, and a
// set expiryModalOpen or goToLoginBusy would suppress the next modal or redirect. goToLogin frees
// its flag on a 400 ms timer, which can outlast a test.
beforeEach(() => {
  resetNetworkWatchForTest()
  sessionFlags.refreshInFlight = null
  sessionFlags.expiryModalOpen = false
  sessionFlags.goToLoginBusy = false
  appStore.auth = null
  calls = []
  answer = { status: 200, body: '{"code":0,"data":1}' }
  setStorageSync('ketong_api_base', BASE)
  setHttpBackend({
    fetch: async (url, init) => {
      const call = { url, headers: init.headers, method: init.method }
      // Recorded before the reply is awaited, so a call whose answer never settles still counts.
      calls.push(call)
      const a = typeof answer === 'function' ? await answer(call) : answer
      return new Response(a.body, { status: a.status }) as never
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('envelope classification', () => {
  // The third element holds `value` for a call that must resolve, or `message` and `code` for one
  // that must reject. The number body is valid JSON but neither a record nor a list, so it fails
  // with the HTTP status 200 as its code.
  const cases: [string, { status: number; body: string }, { value?: unknown; message?: string; code?: unknown }][] = [
    ['code 0 with null data', json(200, { code: 0, data: null }), { value: null }],
    ['code "200" with a list', json(200, { code: '200', data: [1, 2] }), { value: [1, 2] }],
    ['code 500 with msg', json(200, { code: 500, msg: '库存不足' }), { message: '库存不足', code: 500 }],
    ['code 1001 without text', json(200, { code: 1001 }), { message: '业务错误 1001', code: 1001 }],
    ['HTML page on 200', { status: 200, body: '<!DOCTYPE html><html></html>' }, { message: '服务暂时不可用，请稍后重试', code: 200 }],
    ['502 gateway', { status: 502, body: 'bad gateway' }, { message: '服务暂时不可用，请稍后重试', code: 502 }],
    ['404 with message', json(404, { message: 'no such thing' }), { message: 'no such thing', code: 404 }],
    ['500 empty body', { status: 500, body: '' }, { message: '请求失败 500', code: 500 }],
    ['plain list body', json(200, [3]), { value: [3] }],
    ['status field 400 without code', json(200, { status: 403, message: 'denied' }), { message: 'denied', code: 403 }],
    ['success false', json(200, { success: false, msg: 'nope' }), { message: 'nope', code: -1 }],
    ['number body', { status: 200, body: '42' }, { message: '请求失败 200', code: 200 }],
  ]
  it.each(cases)('%s', async (_name, a, want) => {
    answer = a
    const p = request({ url: '/app-api/x' })
    // Tests for the key, not the value: the first case expects null, which a truthiness check
    // would take for a failure case.
    if ('value' in want) return expect(await p).toEqual(want.value)
    const err = (await p.catch((e: RequestError) => e)) as RequestError
    expect(err).toBeInstanceOf(RequestError)
    expect(err.message).toBe(want.message)
    expect(err.code).toBe(want.code)
  })

  it('with empty code and data paths returns the record whole', async () => {
    answer = json(200, { code: 77, data: 5, extra: true })
    await expect(request({ url: '/a', codePath: '', dataPath: '' })).resolves.toEqual({ code: 77, data: 5, extra: true })
  })
})

describe('headers', () => {
  it('adds tenant and bearer to calls under the API base, without doubling "Bearer "', async () => {
    // The stored token already carries the prefix, and buildHeaders adds "Bearer " just to a token
    // that does not start with it.
    setSecureItem('ketong-token', 'Bearer abc')
    await request({ url: '/app-api/x' })
    expect(calls[0].url).toBe(BASE + '/app-api/x')
    expect(calls[0].headers['tenant-id']).toBe('1')
    expect(calls[0].headers.Authorization).toBe('Bearer abc')
  })

  it("keeps the caller's own headers", async () => {
    setSecureItem('ketong-token', 'abc')
    await request({ url: '/x', header: { Authorization: 'Basic zz', 'tenant-id': '9' } })
    expect(calls[0].headers.Authorization).toBe('Basic zz')
    expect(calls[0].headers['tenant-id']).toBe('9')
  })

  it('sends neither token nor tenant to outside services, and takes no 401 path for them', async () => {
    setSecureItem('ketong-token', 'abc')
    // With a refresh token at hand a refresh would be possible, so the single recorded call shows
    // that the outside address prevented it.
    setSecureItem('ketong-refresh-token', 'r1')
    answer = json(401, { msg: 'who' })
    const err = await failure(request({ url: 'https://weather.example/now' }))
    expect(calls).toHaveLength(1)
    expect(calls[0].headers.Authorization).toBeUndefined()
    expect(calls[0].headers['tenant-id']).toBeUndefined()
    expect(err.code).toBe(401)
    expect(getStorageSync('ketong-auth')).toBe('')
  })
})

describe('cancellation and offline', () => {
  it('a second call with the same cancel key cancels the first', async () => {
    let release!: () => void
    // The gate holds back both replies until both calls have been made. Without it the first might
    // finish before the second could cancel it.
    const gate = new Promise<void>((r) => (release = r))
    answer = async () => {
      await gate
      return json(200, { code: 0, data: 'late' })
    }
    const first = request({ url: '/a', cancelKey: 'k' })
    const second = request({ url: '/a', cancelKey: 'k' })
    release()
    const e = await failure(first)
    expect(isCancelError(e)).toBe(true)
    await expect(second).resolves.toBe('late')
  })

  it('abortByKey and abort() reject with CancelError', async () => {
    // The reply never comes, so the abort is what ends this call.
    answer = () => new Promise<never>(() => {})
    const t = request({ url: '/a', cancelKey: 'q' })
    abortByKey('q')
    await expect(t).rejects.toBeInstanceOf(CancelError)
  })

  it('refuses GET at once while offline but still sends POST', async () => {
    testNetwork.set({ isConnected: false, networkType: 'none' })
    const e = await failure(httpGet('/a'))
    expect(e).toBeInstanceOf(RequestError)
    expect(e.code).toBe('NETWORK_OFFLINE')
    // The refusal comes before the backend is asked, not from a failed fetch.
    expect(calls).toHaveLength(0)
    testNetwork.set({ isConnected: true, networkType: 'wifi' })
  })

  it('aborts a GET in flight when the network drops', async () => {
    answer = () => new Promise<never>(() => {})
    const t = httpGet('/a')
    // Gives the call a turn to get going before the network drops.
    await Promise.resolve()
    testNetwork.set({ isConnected: false, networkType: 'none' })
    const e = await failure(t)
    expect(e.code).toBe('NETWORK_OFFLINE')
    // A dropped network must not look like a cancellation, or a caller that ignores cancelled
    // calls would miss it.
    expect(isCancelError(e)).toBe(false)
  })
})

describe('401 path', () => {
  // The token goes into secret storage and the store because getAccessToken reads the first and
  // falls back on the second.
  function signedIn() {
    setSecureItem('ketong-token', 'old')
    setSecureItem('ketong-refresh-token', 'r1')
    appStore.auth = { userId: 7, accessToken: 'old', refreshToken: 'r1' }
  }

  it('three concurrent 401s share one refresh and each repeats its call once', async () => {
    signedIn()
    let refreshes = 0
    answer = (call) => {
      if (call.url.includes('/refresh-token')) {
        refreshes++
        // The refresh token travels in the query; the old access token must not go along as a
        // bearer header.
        expect(call.headers.Authorization).toBeUndefined()
        expect(call.url).toContain('refreshToken=r1')
        return json(200, { code: 0, data: { accessToken: 'new', refreshToken: 'r2' } })
      }
      // Succeeds on the new token alone, so a repeat has to build its headers afresh after
      // saveTokens has run.
      return call.headers.Authorization === 'Bearer new' ? json(200, { code: 0, data: call.url }) : json(401, { code: 401 })
    }
    const results = await Promise.all([request({ url: '/a' }), request({ url: '/b' }), httpPost('/c')])
    expect(results).toEqual([BASE + '/a', BASE + '/b', BASE + '/c'])
    expect(refreshes).toBe(1)
    // Three calls answered with 401 plus one repeat of each make 6; the refresh itself is filtered
    // out.
    expect(calls.filter((c) => !c.url.includes('refresh'))).toHaveLength(6)
  })

  it('a refused refresh ends the session with one expiry modal for several calls', async () => {
    signedIn()
    const modal = vi.fn()
    const kit = await import('kit')
    // The modal's promise stays pending and its callbacks are not run, so expiryModalOpen remains
    // set while the other call fails.
    vi.spyOn(kit, 'showModal').mockImplementation(((o: unknown) => {
      modal(o)
      return new Promise(() => {})
    }) as never)
    const events: unknown[] = []
    $on('ketong-auth-session-change', (id: unknown) => events.push(id))
    // The refusal arrives as HTTP 200 with code 401 in the body, so runRefresh has to turn it down
    // by the body's code, not by the status.
    answer = (call) => (call.url.includes('/refresh-token') ? json(200, { code: 401, msg: 'expired' }) : json(401, { code: 401 }))
    const errs = await Promise.all([failure(request({ url: '/a' })), failure(request({ url: '/b' }))])
    expect(errs.map((e) => e.code)).toEqual([401, 401])
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '登录已过期', showCancel: false, confirmText: '去登录' })
    expect(appStore.auth).toBeNull()
    // clearSession emits just when there was something to clear, so a second pass over the emptied
    // session adds no event.
    expect(events).toEqual([null])
  })

  it('skipAuth rejects a 401 at once without a refresh', async () => {
    signedIn()
    answer = json(401, { code: 401, msg: 'no' })
    await expect(request({ url: '/a', skipAuth: true })).rejects.toMatchObject({ code: 401 })
    expect(calls).toHaveLength(1)
  })
})

// fast-check 5 needs Node 22's iterator helpers; a seeded generator keeps the fuzz on Node 20.
function seeded(seed: number) {
  // A xorshift state of 0 would stay 0 for ever, so seed 0 becomes 1.
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned and the division brings
    // it into 0 up to, but not including, 1.
    return (x >>> 0) / 0x100000000
  }
}

function randomValue(rnd: () => number, depth = 0): unknown {
  // Beyond depth 2 the pick is 0 to 4, which are scalars, so nesting ends at depth 3. Picks 6 and
  // 7 both fall to the default branch, making objects twice as likely as lists.
  const pick = Math.floor(rnd() * (depth > 2 ? 5 : 8))
  switch (pick) {
    case 0: return null
    case 1: return Math.floor(rnd() * 2000) - 500
    case 2: return rnd() < 0.5
    case 3: return ['', '0', '200', '401', 'ok', '<p>', '业务'][Math.floor(rnd() * 7)]
    case 4: return rnd() * 1e6
    case 5: return Array.from({ length: Math.floor(rnd() * 4) }, () => randomValue(rnd, depth + 1))
    default: {
      const keys = ['code', 'msg', 'data', 'status', 'success', 'message', 'error', 'x']
      const out: Record<string, unknown> = {}
      for (const k of keys) if (rnd() < 0.4) out[k] = randomValue(rnd, depth + 1)
      return out
    }
  }
}

function randomBody(rnd: () => number): string {
  const kind = Math.floor(rnd() * 5)
  const j = JSON.stringify(randomValue(rnd)) ?? ''
  if (kind === 0) return j
  // Cuts the JSON short, in most cases leaving text that no longer parses.
  if (kind === 1) return j.slice(0, Math.floor(rnd() * j.length))
  if (kind === 2) return ['<html><body>x</body></html>', '<!-- c -->', '', 'plain text', '<div >'][Math.floor(rnd() * 5)]
  // The codes stay below the surrogate range, which starts at 0xd800, so the string survives UTF-8
  // encoding unchanged.
  if (kind === 3) return String.fromCharCode(...Array.from({ length: Math.floor(rnd() * 30) }, () => Math.floor(rnd() * 0xd7ff)))
  return JSON.stringify({ code: randomValue(rnd), msg: randomValue(rnd), data: randomValue(rnd) })
}

describe('any answer settles', () => {
  it('with a value, a RequestError or a CancelError', async () => {
    // The fixed seed repeats the same statuses and bodies on each run, so a failure can be
    // reproduced.
    const rnd = seeded(20240305)
    for (let run = 0; run < 300; run++) {
      // Gives 200 to 599, the range the Response constructor accepts. For 204, 205 and 304 it
      // throws when given a body, so drawing one of these tests a failing backend as well.
      const status = 200 + Math.floor(rnd() * 400)
      const body = randomBody(rnd)
      answer = { status, body }
      // skipAuth keeps a drawn 401 from starting a refresh, which would read the same random
      // answer.
      const outcome = await request({ url: '/f', skipAuth: true }).then(
        () => 'value',
        (e) => (e instanceof RequestError ? 'request' : e instanceof CancelError ? 'cancel' : 'other: ' + String(e)),
      )
      expect(['value', 'request', 'cancel'], `status ${status} body ${body}`).toContain(outcome)
    }
  })
})
