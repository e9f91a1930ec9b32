import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { appStore, setUserProfile } from '@/core/store/app-store'
import type { AuthRecord } from '@/core/store/app-store'
import { RequestError, request } from '@/core/net/request'
import { resetNetworkWatchForTest } from '@/core/net/network-watch'
import { currentUserId, getAccessToken, getRefreshToken, isLoggedIn, sessionFlags } from '@/core/session/session'
import { tenantId } from '@/core/net/server-settings'
import { selfDisplayName } from '@/core/session/account-reset'
import { encodeUrlPath, resolveMediaUrl } from '@/core/net/upload'

vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: vi.fn() }))

// What can sit in storage or arrive from the server where a text or a number belongs. Converting
// the first ones to text throws; the last ones would become "[object Object]".
const hostile: [string, () => unknown][] = [
  ['{"toString": null}', () => JSON.parse('{"toString": null}')],
  ['{"toString": null, "valueOf": null}', () => JSON.parse('{"toString": null, "valueOf": null}')],
  ['[{"toString": null}]', () => JSON.parse('[{"toString": null}]')],
  ['{"toString": "x"}', () => JSON.parse('{"toString": "x"}')],
  ['a record without prototype', () => Object.create(null)],
  ['a toString that throws', () => ({ toString: () => { throw new Error('boom') } })],
]

beforeEach(() => {
  resetNetworkWatchForTest()
  Object.assign(sessionFlags, { refreshInFlight: null, expiryModalOpen: false, goToLoginBusy: false })
  appStore.auth = null
  appStore.userProfile = null
})

describe.each(hostile)('with %s', (_name, make) => {
  it('the tenant, user id, token, profile and media readers return text', () => {
    setStorageSync('ketong_tenant_id', make())
    expect(tenantId()).toBe('1')

    setStorageSync('ketong-auth', { userId: make() })
    expect(currentUserId()).toBe('')
    appStore.auth = { userId: make(), accessToken: make(), refreshToken: make(), token: make(), name: make() } as unknown as AuthRecord
    expect(currentUserId()).toBe('')
    expect(getAccessToken()).toBe('')
    expect(getRefreshToken()).toBe('')
    expect(typeof isLoggedIn()).toBe('boolean')

    appStore.auth = { userId: 5, nickname: make(), name: make() } as unknown as AuthRecord
    setUserProfile({ id: 5, nickname: make(), avatar: make(), mobile: make() })
    expect(appStore.auth?.nickname).toBe('')
    expect(selfDisplayName()).toBe('我')

    expect(resolveMediaUrl(make())).toBe('')
    expect(resolveMediaUrl({ url: make(), path: make(), data: make() })).toBe('')
    expect(encodeUrlPath(make())).toBe('')
  })

  it('as the envelope code, message or status, the call settles with a RequestError', async () => {
    setSecureItem('ketong-token', 't1')
    setSecureItem('ketong-refresh-token', 'r1')
    appStore.auth = { userId: 7 }
    setStorageSync('ketong_api_base', 'http://api.test')
    const bodies = [{ code: make(), msg: 'x' }, { code: 1001, msg: make() }, { status: make(), success: false, code: make() }]
    for (const body of bodies) {
      setHttpBackend({
        fetch: async () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }) as never,
      })
      const outcome = await request({ url: '/app-api/x' }).then(
        () => 'value',
        (e: unknown) => e,
      )
      expect(outcome).toBeInstanceOf(RequestError)
      expect((outcome as RequestError).message).toMatch(/^(x|业务错误 -?\d+)$/)
    }
  })
})
