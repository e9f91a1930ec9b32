import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSecureItem, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { refreshUnreadCount } from './unread'
import { clearSession } from '@/core/session/session'

vi.mock('@/core/net/network-log', () => ({ recordNetworkLog: () => {} }))

let urls: string[] = []
/**
 * The function form lets a test hold the answer back until it chooses to release it.
 */
let reply: (() => Promise<Response>) | Response

beforeEach(() => {
  // a failed count is a line of the socket log on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  urls = []
  // Not 0, so a failure that wrongly reset the badge would show; the rows for unusable answers
  // expect this 2.
  appStore.msgBadge = 2
  setStorageSync('ketong_api_base', 'http://api.test')
  setSecureItem('ketong-token', 'tok')
  appStore.auth = { userId: 5, accessToken: 'tok' }
  setHttpBackend({
    fetch: async (url) => {
      urls.push(url)
      return (typeof reply === 'function' ? await reply() : reply) as never
    },
  })
})

/**
 * Code 0 means success. Any other code is a failure inside a response whose HTTP status is still
 * 200.
 */
const envelope = (data: unknown, code = 0) => new Response(JSON.stringify({ code, data, msg: code ? 'bad' : '' }))

describe('unread count', () => {
  // Each row has its own Response, because a body can be read only once.
  it.each([
    ['a number', envelope(5), 5],
    ['a record with count', envelope({ count: 3 }), 3],
    ['unread as numeric text', envelope({ unread: '4' }), 4],
    ['total only', envelope({ total: 7 }), 7],
    ['a negative number', envelope(-2), 0],
    ['text that is no number', envelope('many'), 2],
    ['a record without a count', envelope({ x: 1 }), 2],
    ['a failed envelope', envelope(9, 500), 2],
    ['an HTML page', new Response('<html></html>', { status: 502 }), 2],
  ])('answered with %s sets the badge to %s', async (_name, answer, badge) => {
    reply = answer
    await expect(refreshUnreadCount()).resolves.toBe(badge)
    expect(appStore.msgBadge).toBe(badge)
    expect(urls).toEqual(['http://api.test/app-api/member/message/unread-count'])
  })

  it('signed out sets the badge to 0 without asking', async () => {
    clearSession()
    await expect(refreshUnreadCount()).resolves.toBe(0)
    expect(urls).toEqual([])
  })

  it('drops an answer that arrives after a sign-out', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    reply = async () => {
      await gate
      return envelope(8)
    }
    // Started while signed in, so the first check passes and the request goes out before the
    // session is cleared.
    const p = refreshUnreadCount()
    await Promise.resolve()
    clearSession()
    appStore.msgBadge = 0
    // The late answer carries 8; the sign-in check after the await must keep it off the badge.
    release()
    await expect(p).resolves.toBe(0)
  })
})
