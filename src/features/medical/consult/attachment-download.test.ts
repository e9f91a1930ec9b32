/*
 * Exercises the attachment download through the real session and transport code, with only the
 * HTTP backend replaced and the network log mocked. Each test calls `serve` to script the answers,
 * starts a download, then reads the recorded image requests and the refresh count. Those two
 * records are shared by the tests, so they are reset with the tokens and session flags before each
 * one. The suites cover which address is requested, which answers pass as an image, and when a 401
 * leads to a refresh and a second request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { removeSecureItem, setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { sessionFlags } from '@/core/session/session'
import { resetNetworkWatchForTest } from '@/core/net/network-watch'
import { downloadConsultAttachment } from './attachment-download'

vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

const BASE = 'http://api.test'
const P = '/app-api/mch/clinic-consultation/c%201/attachments/a9'
type Answer = { status: number; type?: string; body?: string }

/**
 * Image requests only; refresh requests are counted in `refreshes`, so a test can tell a retry
 * from a renewal.
 */
let calls: { url: string; auth: string; tenant: string }[]
let refreshes: number

/**
 * Unless a test passes its own `refresh`, renewal succeeds and hands out token 't2', which the
 * retry should then carry.
 */
function serve(answer: (url: string, auth: string) => Answer, refresh: () => Answer = () => ({ status: 200, type: 'application/json', body: JSON.stringify({ code: 0, data: { accessToken: 't2', refreshToken: 'r2', userId: 7, expiresTime: Date.now() + 3_600_000 } }) })) {
  setHttpBackend({
    fetch: async (url, init) => {
      if (url.includes('/member/auth/refresh-token')) {
        refreshes++
        const a = refresh()
        return new Response(a.body ?? '', { status: a.status, headers: a.type ? { 'content-type': a.type } : {} }) as never
      }
      calls.push({ url, auth: init.headers.Authorization ?? '', tenant: init.headers['tenant-id'] ?? '' })
      const a = answer(url, init.headers.Authorization ?? '')
      // The default body is bytes because a Response gives a string body a text/plain type of its
      // own, and the case without a content type would no longer be one.
      return new Response(a.body ?? new Uint8Array([0xff, 0xd8, 0xff]), { status: a.status, headers: a.type ? { 'content-type': a.type } : {} }) as never
    },
  })
}

/**
 * The space in 'c 1' shows that the id is encoded: the requested path holds 'c%201'.
 */
const download = (over: Partial<Parameters<typeof downloadConsultAttachment>[0]> = {}) =>
  downloadConsultAttachment({ consultId: 'c 1', attachmentId: 'a9', variant: 'thumbnail', ...over })

beforeEach(() => {
  resetNetworkWatchForTest()
  // The flags live in a shared module object, so a refresh left in flight by one test would
  // otherwise reach the next.
  Object.assign(sessionFlags, { refreshInFlight: null, expiryModalOpen: false, goToLoginBusy: false })
  // The stored base ends in a slash, yet the expected addresses have just one between host and
  // path, so the join must strip it.
  setStorageSync('ketong_api_base', BASE + '/')
  setStorageSync('ketong_tenant_id', '3')
  setSecureItem('ketong-token', 't1')
  setSecureItem('ketong-refresh-token', 'r1')
  appStore.auth = { userId: 7 }
  calls = []
  refreshes = 0
})

describe('which address an image is read from', () => {
  it.each([
    ['thumbnail', '', `${P}?variant=thumbnail`],
    ['thumbnail', `${P}?variant=thumbnail`, `${P}?variant=thumbnail`],
    ['original', '', P],
    ['original', P, P],
    ['original', `${P}?variant=original`, `${P}?variant=original`],
  ] as const)('%s from %j reads %s with the bearer and tenant', async (variant, url, path) => {
    serve(() => ({ status: 200, type: 'image/jpeg' }))
    await expect(download({ variant, url })).resolves.toMatch(/./)
    expect(calls).toEqual([{ url: BASE + path, auth: 'Bearer t1', tenant: '3' }])
  })

  // The given address is compared as text with the allowed ones. The bare path is therefore
  // refused for a thumbnail, and a path with '..' is refused without being resolved.
  it.each([
    ['thumbnail', 'https://evil.example/x.jpg'],
    ['thumbnail', P],
    ['original', `${P}?variant=thumbnail`],
    ['original', '/app-api/mch/clinic-consultation/c%201/attachments/a10'],
    ['original', `${P}/../../other`],
  ] as const)('%s from %s fails with "图片地址无效" and no request', async (variant, url) => {
    serve(() => ({ status: 200, type: 'image/jpeg' }))
    const e = (await download({ variant, url }).then(
      () => ({ message: 'resolved' }),
      (x: unknown) => x,
    )) as { message: string; code?: unknown }
    expect(e).toMatchObject({ message: '图片地址无效' })
    // A bad address fails before any request, with a plain error. Having no code, it can't be
    // taken for a 401 that calls for a refresh.
    expect(e.code).toBeUndefined()
    expect(calls).toEqual([])
  })
})

describe('what counts as an image', () => {
  // A number is the error code expected, which is the HTTP status even when that is 200: a PNG
  // answered with 200 fails with code 200. A missing type is accepted, and case and parameters of
  // the type don't matter.
  it.each([
    [{ status: 200 }, 'ok'],
    [{ status: 200, type: 'IMAGE/JPEG; charset=binary' }, 'ok'],
    [{ status: 200, type: 'image/png' }, 200],
    [{ status: 200, type: 'text/html' }, 200],
    [{ status: 403, type: 'image/jpeg' }, 403],
    [{ status: 404, type: 'application/json' }, 404],
  ] as const)('%j → %s', async (answer, outcome) => {
    serve(() => answer)
    // The comma expression checks the message first and then yields the code as the outcome.
    const result = await download().then(
      () => 'ok',
      (e: { message: string; code: number }) => (expect(e.message).toBe('读取图片失败'), e.code),
    )
    expect(result).toBe(outcome)
  })

  it('fails with 401 and no image request when no token is stored (nor a refresh token to renew it)', async () => {
    serve(() => ({ status: 200, type: 'image/jpeg' }))
    // Both tokens have to go: a missing access token already raises 401, and a refresh token left
    // in place could renew it.
    removeSecureItem('ketong-token')
    removeSecureItem('ketong-refresh-token')
    await expect(download()).rejects.toMatchObject({ code: 401, message: '读取图片失败' })
    expect(calls).toEqual([])
  })
})

describe('an expired token', () => {
  it('is refreshed once and the second download is final, success or failure', async () => {
    // The answer depends on the token, so only a retry that reads the renewed token can succeed.
    serve((_url, auth) => (auth === 'Bearer t2' ? { status: 200, type: 'image/jpeg' } : { status: 401 }))
    await expect(download()).resolves.toMatch(/./)
    expect(refreshes).toBe(1)
    expect(calls.map((c) => c.auth)).toEqual(['Bearer t1', 'Bearer t2'])

    calls = []
    refreshes = 0
    // The first half stored the renewed token, so 't1' is put back. This time the second 401 must
    // surface: two requests, one refresh, no third try.
    setSecureItem('ketong-token', 't1')
    serve(() => ({ status: 401 }))
    await expect(download()).rejects.toMatchObject({ code: 401 })
    expect(refreshes).toBe(1)
    expect(calls).toHaveLength(2)
  })

  it('is not refreshed for work that is no longer current, nor retried after a failed refresh', async () => {
    serve(() => ({ status: 401 }))
    await expect(download({ isCurrent: () => false })).rejects.toMatchObject({ code: 401 })
    expect(refreshes).toBe(0)
    // The refresh answers HTTP 200 but carries code 401 in its body. That counts as a failed
    // refresh, so the first error is thrown and the image is requested once.
    serve(() => ({ status: 401 }), () => ({ status: 200, type: 'application/json', body: JSON.stringify({ code: 401, msg: 'expired', data: null }) }))
    calls = []
    await expect(download()).rejects.toMatchObject({ code: 401 })
    expect(calls).toHaveLength(1)
  })
})
