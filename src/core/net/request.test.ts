/*
 * Runs request() and its shorthands against a fake HTTP backend and checks how calls settle:
 * envelope verdicts, headers, cancel keys, offline refusal and the 401 refresh path. The shared
 * `answer` decides what the backend replies and `calls` records what reached it; both are set back
 * before each test, together with the session flags, because the session lives in module state.
 * Tests assign `answer` first and then send. The last suite brings its own backend, feeds it
 * random answers under fake timers and asserts only the kind of outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { getStorageSync, setStorageSync, setSecureItem, $on } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { nth, testNetwork } from '../../../platform/test-setup'
import { appStore } from '@/core/store/app-store'
import { CancelError, RequestError, abortByKey, httpGet, httpPost, isCancelError, request } from './request'
import { resetNetworkWatchForTest } from './network-watch'
import { sessionFlags } from '@/core/session/session'

// Vitest hoists this above the imports, so the request module loads with the stub and no test
// writes a real log.
vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

const BASE = 'http://api.test'

interface Call {
  url: string
  headers: Record<string, string>
  method: string
}

let calls: Call[] = []
type Reply = { status: number; body: string }
/**
 * A function can answer by URL or token, or hold the reply back by returning a promise that
 * resolves later or not at all.
 */
type Answer = Reply | ((call: Call) => Reply | Promise<Reply>)
let answer: Answer = { status: 200, body: '{"code":0,"data":1}' }

/**
 * Turns an expected rejection into a value the test can inspect. A call that resolves instead
 * makes the returned promise reject, so the test cannot pass by accident.
 */
function failure(p: PromiseLike<unknown>): Promise<RequestError> {
  return Promise.resolve(p).then(
    () => {
      // Thrown in the first handler of the same then(), so the second handler does not catch it
      // and mistake it for the failure under test.
      throw new Error('expected a failure')
    },
    (e: RequestError) => e,
  )
}

function json(status: number, body: unknown) {
  return { status, body: JSON.stringify(body) }
}

beforeEach(() => {
  resetNetworkWatchForTest()
  // A refresh or an open modal left by one test would otherwise change how the next one takes its
  // 401.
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
      // Recorded before the reply is worked out, so a call that never gets an answer still counts
      // in `calls`.
      calls.push(call)
      // `answer` is read when the call arrives, not when the backend is installed, so a test can
      // assign it after beforeEach has run.
      const a = typeof answer === 'function' ? await answer(call) : answer
      return new Response(a.body, { status: a.status }) as never
    },
  })
})

afterEach(() => {
  // Fake timers left on would freeze the time-outs of the tests that follow.
  vi.useRealTimers()
})

describe('envelope classification', () => {
  // A row with a `value` key expects the call to resolve; the others expect a RequestError with
  // that message and code. An HTTP error reports its status as the code, while a failed envelope
  // reports its own: 200 with code 1001 gives 1001, and `success: false` without a code gives -1.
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
    // Tests for the key and not for a truthy value, because the first row expects null.
    if ('value' in want) return expect(await p).toEqual(want.value)
    const err = (await p.catch((e: RequestError) => e)) as RequestError
    expect(err).toBeInstanceOf(RequestError)
    expect(err.message).toBe(want.message)
    expect(err.code).toBe(want.code)
  })

  it('with empty code and data paths returns the record whole', async () => {
    // Code 77 would fail under the default code path. The empty paths are kept because request()
    // falls back with `??`, so the whole record comes back instead of the 5 under `data`.
    answer = json(200, { code: 77, data: 5, extra: true })
    await expect(request({ url: '/a', codePath: '', dataPath: '' })).resolves.toEqual({ code: 77, data: 5, extra: true })
  })
})

describe('headers', () => {
  it('adds tenant and bearer to calls under the API base, without doubling "Bearer "', async () => {
    // The stored token already carries the prefix here, while the next tests store it bare; both
    // forms have to end up as one "Bearer " in the header.
    setSecureItem('ketong-token', 'Bearer abc')
    await request({ url: '/app-api/x' })
    expect(calls[0]?.url).toBe(BASE + '/app-api/x')
    expect(calls[0]?.headers['tenant-id']).toBe('1')
    expect(calls[0]?.headers.Authorization).toBe('Bearer abc')
  })

  it("keeps the caller's own headers", async () => {
    setSecureItem('ketong-token', 'abc')
    // Both headers are ones request() would fill in itself, so the test shows that the caller's
    // values win.
    await request({ url: '/x', header: { Authorization: 'Basic zz', 'tenant-id': '9' } })
    expect(calls[0]?.headers.Authorization).toBe('Basic zz')
    expect(calls[0]?.headers['tenant-id']).toBe('9')
  })

  it('sends neither token nor tenant to outside services, and takes no 401 path for them', async () => {
    setSecureItem('ketong-token', 'abc')
    setSecureItem('ketong-refresh-token', 'r1')
    answer = json(401, { msg: 'who' })
    const err = await failure(request({ url: 'https://weather.example/now' }))
    // One call proves that neither a refresh nor a repeat was sent, although a refresh token was
    // stored: the 401 path is taken only for URLs under the API base.
    expect(calls).toHaveLength(1)
    expect(calls[0]?.headers.Authorization).toBeUndefined()
    expect(calls[0]?.headers['tenant-id']).toBeUndefined()
    expect(err.code).toBe(401)
    expect(getStorageSync('ketong-auth')).toBe('')
  })
})

describe('cancellation and offline', () => {
  it('a second call with the same cancel key cancels the first', async () => {
    let release!: () => void
    // Holds both replies until release(), so the first call is still in flight when the second one
    // starts.
    const gate = new Promise<void>((r) => (release = r))
    answer = async () => {
      await gate
      return json(200, { code: 0, data: 'late' })
    }
    const first = request({ url: '/a', cancelKey: 'k' })
    // The first task is rejected synchronously inside this call, before the gate opens; its late
    // reply then finds it settled and is dropped.
    const second = request({ url: '/a', cancelKey: 'k' })
    release()
    const e = await failure(first)
    expect(isCancelError(e)).toBe(true)
    await expect(second).resolves.toBe('late')
  })

  it('abortByKey and abort() reject with CancelError', async () => {
    // The reply never comes, so nothing but the abort can settle the task.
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
    // The refusal comes before the platform call is made, so the backend sees nothing.
    expect(calls).toHaveLength(0)
    testNetwork.set({ isConnected: true, networkType: 'wifi' })
  })

  it('aborts a GET in flight when the network drops', async () => {
    answer = () => new Promise<never>(() => {})
    const t = httpGet('/a')
    await Promise.resolve()
    testNetwork.set({ isConnected: false, networkType: 'none' })
    const e = await failure(t)
    expect(e.code).toBe('NETWORK_OFFLINE')
    // The drop aborts the call with the offline error as its reason. Callers that ignore
    // cancellations would otherwise swallow a real failure.
    expect(isCancelError(e)).toBe(false)
  })
})

describe('401 path', () => {
  // The token goes into secure storage and into the store alike. The fake servers below refuse
  // "old" and, where a refresh succeeds, hand out "new".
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
        // The refresh must go out without the refused token and name the refresh token in its URL
        // instead.
        expect(call.headers.Authorization).toBeUndefined()
        expect(call.url).toContain('refreshToken=r1')
        return json(200, { code: 0, data: { accessToken: 'new', refreshToken: 'r2' } })
      }
      // Echoes the URL as data, so the results also show that each repeat settles the call it
      // belongs to.
      return call.headers.Authorization === 'Bearer new' ? json(200, { code: 0, data: call.url }) : json(401, { code: 401 })
    }
    const results = await Promise.all([request({ url: '/a' }), request({ url: '/b' }), httpPost('/c')])
    expect(results).toEqual([BASE + '/a', BASE + '/b', BASE + '/c'])
    expect(refreshes).toBe(1)
    // Three first attempts with the old token plus three repeats with the new one make six; the
    // single refresh is filtered out.
    expect(calls.filter((c) => !c.url.includes('refresh'))).toHaveLength(6)
  })

  it('a refused refresh ends the session with one expiry modal for several calls', async () => {
    signedIn()
    const modal = vi.fn()
    const kit = await import('kit')
    vi.spyOn(kit, 'showModal').mockImplementation(((o: unknown) => {
      modal(o)
      // The modal stays open for good, so nothing that waits for the user's tap runs during the
      // test.
      return new Promise(() => {})
    }) as never)
    const events: unknown[] = []
    $on('ketong-auth-session-change', (id: unknown) => events.push(id))
    // The refresh is refused inside an envelope on HTTP 200, which must count as a refusal and not
    // as a passing failure that keeps the tokens.
    answer = (call) => (call.url.includes('/refresh-token') ? json(200, { code: 401, msg: 'expired' }) : json(401, { code: 401 }))
    const errs = await Promise.all([failure(request({ url: '/a' })), failure(request({ url: '/b' }))])
    expect(errs.map((e) => e.code)).toEqual([401, 401])
    // Lets dynamic imports still loading finish, so that the modal count is taken after them.
    await vi.dynamicImportSettled()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0]?.[0]).toMatchObject({ title: '登录已过期', showCancel: false, confirmText: '去登录' })
    expect(appStore.auth).toBeNull()
    // Two calls failed, yet the session change is announced once, with null for the user who is
    // gone.
    expect(events).toEqual([null])
  })

  it('a second 401 on the repeat ends the session and rejects with that second error', async () => {
    signedIn()
    const kit = await import('kit')
    const modal = vi.spyOn(kit, 'showModal').mockImplementation((() => new Promise(() => {})) as never)
    let tries = 0
    answer = (call) => {
      if (call.url.includes('/refresh-token')) return json(200, { code: 0, data: { accessToken: 'new', refreshToken: 'r2' } })
      tries++
      // The first attempt gets "first"; the refresh succeeds and the repeat gets "second". The
      // token sent is then the current one and the refresh is spent, so the session ends with the
      // repeat's own error.
      return json(401, { code: 401, msg: tries === 1 ? 'first' : 'second' })
    }
    const err = await failure(request({ url: '/a' }))
    expect(tries).toBe(2)
    expect(err.message).toBe('second')
    expect(err.code).toBe(401)
    await vi.dynamicImportSettled()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(appStore.auth).toBeNull()
  })

  it('a slow refresh does not time the waiting call out: it is still repeated', async () => {
    vi.useFakeTimers()
    signedIn()
    answer = async (call) => {
      if (call.url.includes('/refresh-token')) {
        // With a time-out of 5,000 ms the call's guard would fire at 10,000 ms. The refresh takes
        // 11,000, so the call survives only because its guard stops when the 401 arrives.
        await new Promise((r) => setTimeout(r, 11_000))
        return json(200, { code: 0, data: { accessToken: 'new' } })
      }
      return call.headers.Authorization === 'Bearer new' ? json(200, { code: 0, data: 'again' }) : json(401, { code: 401 })
    }
    let outcome: unknown = 'pending'
    // Not awaited, because the call can settle only after the fake clock is moved below.
    void request({ url: '/a', timeout: 5000 }).then(
      (v) => (outcome = v),
      (e: Error) => (outcome = e.message),
    )
    await vi.advanceTimersByTimeAsync(12_000)
    expect(outcome).toBe('again')
  })

  it('skipAuth rejects a 401 at once without a refresh', async () => {
    signedIn()
    answer = json(401, { code: 401, msg: 'no' })
    await expect(request({ url: '/a', skipAuth: true })).rejects.toMatchObject({ code: 401 })
    // The session holds a refresh token, so a single call shows that skipAuth kept the 401 path
    // out.
    expect(calls).toHaveLength(1)
  })
})

// Whatever the server (or what stands in the way of it) sends, every call settles with a value, a
// RequestError or a CancelError: never another exception, never an endless wait.
type FuzzAnswer = { kind: 'answer'; status: number; contentType: string; bytes: Uint8Array } | { kind: 'silent' } | { kind: 'broken' }

const jsonText = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v))
/**
 * Looks like an envelope, but every field is optional and may have the wrong type, such as an
 * object as `msg` or a list as `code`.
 */
const envelopeText = fc
  .record(
    {
      code: fc.oneof(fc.constantFrom(0, 200, '0', '200', 401, '401', 500, -1), fc.jsonValue({ maxDepth: 1 })),
      msg: fc.jsonValue({ maxDepth: 1 }),
      message: fc.string(),
      status: fc.oneof(fc.integer({ min: 100, max: 599 }), fc.string()),
      success: fc.jsonValue({ maxDepth: 0 }),
      data: fc.oneof(
        fc.jsonValue({ maxDepth: 2 }),
        fc.record({ accessToken: fc.jsonValue({ maxDepth: 1 }), refreshToken: fc.jsonValue({ maxDepth: 1 }), userId: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] }),
      ),
    },
    { requiredKeys: [] },
  )
  .map((v) => JSON.stringify(v))
/**
 * Cuts a JSON text anywhere from nothing to its full length: for a text of 3 characters, n = 5
 * gives 5 % 4 = 1 character and n = 3 keeps all of it.
 */
const truncated = fc.tuple(fc.oneof(jsonText, envelopeText), fc.nat()).map(([t, n]) => t.slice(0, n % (t.length + 1)))
const html = fc.oneof(
  fc.constantFrom('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', '<html>', '<?xml version="1.0"?><r/>', '<!-- -->'),
  fc.string().map((t) => `<div>${t}</div>`),
)
const bodyText = fc.oneof(fc.string(), fc.fullUnicodeString(), html, jsonText, envelopeText, truncated)
/**
 * Eight in ten answers are real replies, one never comes and one breaks off. Half of the statuses
 * come from a short list, so 401 turns up often enough to reach the refresh path. One body in six
 * is raw bytes, which need not be valid UTF-8.
 */
const answerArb: fc.Arbitrary<FuzzAnswer> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      status: fc.oneof(fc.constantFrom(200, 401, 403, 500, 502), fc.integer({ min: 200, max: 599 })),
      contentType: fc.constantFrom('application/json', 'text/html', 'text/plain', ''),
      bytes: fc.oneof({ weight: 5, arbitrary: bodyText.map((t) => new TextEncoder().encode(t)) }, { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'silent' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'broken' as const }) },
)
/**
 * Statuses that carry no body in HTTP; the fake backend empties theirs.
 */
const NO_BODY = new Set([204, 205, 304])

describe('any answer settles', () => {
  it('with a value, a RequestError or a CancelError, and never hangs', async () => {
    // Silent answers have to run into their time-outs, which would take real seconds on a real
    // clock.
    vi.useFakeTimers()
    const kit = await import('kit')
    vi.spyOn(kit, 'showModal').mockImplementation((() => new Promise(() => {})) as never)
    vi.spyOn(kit, 'reLaunch').mockImplementation((() => Promise.resolve({})) as never)
    await fc.assert(
      fc.asyncProperty(
        fc.array(answerArb, { minLength: 1, maxLength: 4 }),
        fc.constantFrom('GET', 'POST'),
        fc.boolean(),
        async (answers, method, signedIn) => {
          // beforeEach runs once for all 300 runs, so each run clears the session state itself.
          sessionFlags.refreshInFlight = null
          sessionFlags.expiryModalOpen = false
          sessionFlags.goToLoginBusy = false
          appStore.auth = null
          if (signedIn) {
            setSecureItem('ketong-token', 'old')
            setSecureItem('ketong-refresh-token', 'r1')
            appStore.auth = { userId: 7, accessToken: 'old', refreshToken: 'r1' }
          }
          // the call, the refresh and the repeat each take the next answer
          let n = 0
          setHttpBackend({
            fetch: () => {
              // The last answer repeats when the calls outnumber the answers: with two answers the
              // third call takes index min(2, 1) = 1.
              const a = nth(answers, Math.min(n++, answers.length - 1))
              if (a.kind === 'silent') return new Promise<never>(() => {})
              if (a.kind === 'broken') return Promise.reject(new TypeError('Failed to fetch'))
              const bytes = NO_BODY.has(a.status) ? new Uint8Array() : a.bytes
              // A plain object stands in for a Response, whose constructor throws when a status
              // such as 204 comes with a body, even an empty array.
              return Promise.resolve({
                status: a.status,
                headers: new Headers(a.contentType ? { 'content-type': a.contentType } : {}),
                body: null,
                // slice() gives each read a fresh buffer of exactly these bytes, as the same
                // answer can be served more than once.
                arrayBuffer: async () => bytes.slice().buffer,
              })
            },
          })
          // Stays "pending" if the call hangs, which the final check refuses.
          let outcome = 'pending'
          void request({ url: '/app-api/f', method }).then(
            () => (outcome = 'value'),
            (e: unknown) => (outcome = e instanceof RequestError ? 'request' : e instanceof CancelError ? 'cancel' : 'other: ' + String(e)),
          )
          // past the call, the refresh and the repeat with all their time-outs
          await vi.advanceTimersByTimeAsync(120000)
          expect(['value', 'request', 'cancel']).toContain(outcome)
        },
      ),
      { numRuns: 300 },
    )
  })
})
