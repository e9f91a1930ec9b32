/*
 * Follows network calls into the debug panel's log and checks what is redacted, how long texts are
 * cut and how many entries stay. The log state is shared by the module, so it is switched on and
 * emptied before each test, and the newest entry is at index 0. The last part runs the script
 * built for the in-app console and looks at the queue it fills.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { setStorageSync } from 'kit'
import { debugLog, debugPanelState, refreshDebugEnabled, clearDebugLog } from './debug-log'
import { recordNetworkLog } from '@/core/net/network-log'
import { buildNetworkItemScript } from './vconsole'

beforeEach(() => {
  setStorageSync('ketong-debug', '1')
  // The log checks a kept flag, not storage, so a changed switch takes effect after this refresh.
  refreshDebugEnabled()
  clearDebugLog()
})

const entry = (over: Record<string, unknown>) => ({ method: 'post', url: 'https://h/app-api/x', status: 200, ok: true, ms: 5, req: { a: 1 }, res: { b: 2 }, ...over })
/**
 * Reads the newest entry back as JSON; with an empty log it gives null.
 */
const payload = () => JSON.parse(debugPanelState.logs[0]?.text ?? 'null') as Record<string, unknown>

describe('network log redaction', () => {
  // The rows vary the ending: a query, a fragment, a trailing slash or further path segments must
  // not let a body through.
  it.each([
    ['/app-api/member/auth/sms-login', 'Authentication request failed'],
    ['/app-api/member/auth/login/confirm?x=1', 'Authentication request failed'],
    ['/app-api/mch/merchant/apply?step=2', 'Merchant application request failed'],
    ['/app-api/asr/session#a', 'ASR session request failed'],
    ['/app-api/mch/clinic-consultation/', 'Consultation request failed'],
    ['/app-api/mch/clinic-booking/stores/5/appointments', 'Clinic booking request failed'],
    ['/app-api/member/cancellation/request', 'Account cancellation request failed'],
    ['/app-api/member/cancellation/recover', 'Account cancellation request failed'],
    ['/app-api/member/relative/create', 'Relative account request failed'],
  ])('%s loses its bodies', (path, err) => {
    // The error text quotes a code, so it has to be replaced by the fixed message along with both
    // bodies.
    recordNetworkLog(entry({ url: `https://h${path}`, ok: false, status: 400, err: 'code 123456 wrong' }))
    expect(debugPanelState.logs[0]).toMatchObject({ level: 'error', tag: 'POST 400' })
    expect(payload()).toMatchObject({ req: '[redacted]', res: '[redacted]', err })
  })

  // These paths lie close to redacted ones, so a match on a mere beginning, such as login in
  // login-history, would fail here.
  it.each(['/app-api/member/auth/refresh-token', '/app-api/mch/merchant/my-list', '/app-api/member/cancellation/precheck', '/app-api/member/auth/login-history'])(
    '%s keeps its bodies',
    (path) => {
      recordNetworkLog(entry({ url: `https://h${path}` }))
      expect(payload()).toMatchObject({ req: '{"a":1}', res: '{"b":2}' })
    },
  )

  it('a successful redacted call drops the error text', () => {
    recordNetworkLog(entry({ url: 'https://h/app-api/member/auth/send-sms-code' }))
    expect(payload().err).toBeUndefined()
  })

  it('cuts a 5000-character body to 1200 plus an ellipsis', () => {
    // The body is cut by itself before the whole entry is, so the entry's text remains complete
    // JSON and can be parsed.
    recordNetworkLog(entry({ res: 'x'.repeat(5000) }))
    expect(payload().res).toBe('x'.repeat(1200) + '…')
  })
})

describe('debug log ring', () => {
  it('keeps the newest 200, newest first', () => {
    // These are n0 to n200, 201 entries, so exactly one falls out: the oldest, n0.
    for (let i = 0; i < 201; i++) debugLog('info', 't', `n${i}`)
    expect(debugPanelState.logs).toHaveLength(200)
    expect(debugPanelState.logs[0]?.text).toBe('n200')
    expect(debugPanelState.logs.at(-1)?.text).toBe('n1')
  })

  it('records nothing while off, and builds no text', () => {
    setStorageSync('ketong-debug', '0')
    refreshDebugEnabled()
    // JSON.stringify would call toJSON, so an untouched mock shows that the body was not
    // serialised while the log is off.
    const res = { toJSON: vi.fn(() => 'x') }
    recordNetworkLog(entry({ res }))
    expect(debugPanelState.logs).toHaveLength(0)
    expect(res.toJSON).not.toHaveBeenCalled()
  })
})

describe('console network item script', () => {
  it('carries hostile text as data, never as code', () => {
    // The text holds what could end a string literal or a script element early, plus U+2028, a
    // line separator that older JavaScript rules did not allow inside string literals.
    const evil = `"]);window.__pwned=1;//</script>\u2028`
    const script = buildNetworkItemScript({ method: 'GET', url: evil, status: 200, ok: true, ms: 1, postData: evil, response: evil, err: '', startTime: 0 })
    const w = globalThis as unknown as Record<string, unknown>
    // The queue is removed first, so the item at index 0 below is the one this script adds.
    delete w.__KETONG_NET_QUEUE__
    ;(0, eval)(script)
    expect(w.__pwned).toBeUndefined()
    expect((w.__KETONG_NET_QUEUE__ as Array<{ url: string }>)[0]?.url).toBe(evil)
  })
})
