/*
 * Drives the sign-in calls against a fake HTTP backend that records each request in `sent` and
 * answers with the current `reply`. Both are shared by the tests and set afresh before each one. A
 * single table of calls feeds two passes: one where the server accepts, and one where it refuses
 * and repeats the secrets in its message. Both passes then search the collected log entries and
 * console calls for those secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { debugPanelState, clearDebugLog } from '@/core/dev/debug-log'
import { confirmLogin, passwordLogin, sendSmsCode, smsLogin } from './auth'
import { nth } from '../../../../platform/test-setup'

// The sign-in calls through the real request wrapper and debug log: what they send, and that
// nothing secret reaches the log or the console, whether the call succeeds or fails.

const TOKENS = { accessToken: 'acc-7f3a9c2e5b', refreshToken: 'ref-1d8e4b6a0c', userId: 7, expiresTime: 1767000000000 }

interface Sent {
  url: string
  headers: Record<string, string>
  body: Record<string, unknown>
}
let sent: Sent[] = []
/**
 * Read at the moment the backend is called, so a test can put in another answer before it runs its
 * call.
 */
let reply = { status: 200, body: JSON.stringify({ code: 0, msg: '', data: TOKENS }) }

beforeEach(() => {
  sent = []
  reply = { status: 200, body: JSON.stringify({ code: 0, msg: '', data: TOKENS }) }
  setStorageSync('ketong_api_base', 'http://api.test')
  setStorageSync('ketong-vconsole', '1')
  // Logging must be on: with an empty log, the search for secrets would pass without proving
  // anything.
  debugPanelState.enabled = true
  clearDebugLog()
  setHttpBackend({
    fetch: async (url, init) => {
      sent.push({ url, headers: init.headers, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown> })
      return new Response(reply.body, { status: reply.status }) as never
    },
  })
})
// The flag and the backend belong to shared modules, so they are put back here rather than left
// set for whatever runs next.
afterEach(() => {
  debugPanelState.enabled = false
  setHttpBackend(null)
})

const calls = [
  {
    name: 'sendSmsCode',
    // Blanks and hyphens are stripped from the number, so ' 137-0000 0001 ' must arrive as
    // 13700000001.
    run: () => sendSmsCode(' 137-0000 0001 ', 4),
    path: '/app-api/member/auth/send-sms-code',
    body: { mobile: '13700000001', scene: 4 },
    secrets: [],
  },
  {
    name: 'smsLogin',
    run: () => smsLogin('137 0000 0001', ' 4821 '),
    path: '/app-api/member/auth/sms-login',
    body: { mobile: '13700000001', code: '4821', platform: expect.any(String), deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    secrets: ['4821'],
  },
  {
    name: 'passwordLogin',
    // The password travels with its outer blanks intact, unlike the SMS code, which is trimmed.
    // The secret is listed without those blanks, so a trimmed copy in the log would be found as
    // well.
    run: () => passwordLogin('13700000001', '  s3cret pass ', true),
    path: '/app-api/member/auth/login',
    body: { mobile: '13700000001', password: '  s3cret pass ', rememberMe: true },
    secrets: ['s3cret pass'],
  },
  {
    name: 'confirmLogin',
    run: () => confirmLogin('confirm-9e2b7d4f'),
    path: '/app-api/member/auth/login/confirm',
    body: { confirmationToken: 'confirm-9e2b7d4f' },
    secrets: ['confirm-9e2b7d4f'],
  },
]

// an entry's id and time come from the clock: a four-digit code can turn up in them by chance
function logged(consoleSpy: ReturnType<typeof vi.spyOn>[]): string {
  // Entries and console arguments are flattened into one text, so a single substring search also
  // reaches nested fields.
  const entries = debugPanelState.logs.map((e) => Object.fromEntries(Object.entries(e).filter(([k]) => k !== 'id' && k !== 'ts')))
  return JSON.stringify(entries) + JSON.stringify(consoleSpy.flatMap((s) => s.mock.calls))
}

describe('the sign-in calls', () => {
  it.each(calls)('$name sends its body without a bearer token and logs no secret', async ({ run, path, body, secrets }) => {
    // The spies must be in place before the call runs, or its console output would escape the
    // search.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    await run()
    expect(sent).toHaveLength(1)
    expect(sent[0]?.url).toBe('http://api.test' + path)
    // A partial match, because a login body also carries client details that the table does not
    // list.
    expect(sent[0]?.body).toMatchObject(body)
    expect(Object.keys(nth(sent, 0).headers).map((h) => h.toLowerCase())).not.toContain('authorization')
    // the call is in the log, its bodies are not
    expect(debugPanelState.logs.map((e) => (JSON.parse(e.text) as { url: string }).url)).toEqual(['http://api.test' + path])
    const text = logged(spies)
    // The reply hands out tokens, so these count as secrets beside the ones the call sent.
    for (const s of [...secrets, TOKENS.accessToken, TOKENS.refreshToken]) expect(text).not.toContain(s)
  })

  it.each(calls)('$name failing with the secret echoed back still logs none of it', async ({ run, secrets }) => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    // The refusal's message repeats what the call sent plus an access token, so a log entry that
    // copied the server's message would fail the test.
    const echo = [...secrets, TOKENS.accessToken].join(' ')
    reply = { status: 400, body: JSON.stringify({ code: 400, msg: `bad ${echo}`, data: null }) }
    await expect(Promise.resolve(run())).rejects.toMatchObject({ code: 400 })
    expect(debugPanelState.logs).toHaveLength(1)
    const text = logged(spies)
    for (const s of [...secrets, TOKENS.accessToken]) expect(text).not.toContain(s)
  })
})
