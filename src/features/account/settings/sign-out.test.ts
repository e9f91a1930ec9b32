/*
 * Runs the real sign-out against a fake HTTP backend that records each request and then holds its
 * answer back. This shows that the local session ends without the server, that the logout call
 * still carries the old token, and in what order the watch service and the relaunch follow. The
 * tests share the sent list and the release function, which the setup and the backend assign.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import * as kit from 'kit'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { getAccessToken, saveTokens } from '@/core/session/session'
import { noteWatchServiceLoaded } from '@/features/watch/service-presence'
import { confirmSignOut, signOutNow } from './sign-out'

let sent: { url: string; auth: string | null }[]
let release: () => void

// Each test starts signed in with tok-abc and with an empty request log.
beforeEach(() => {
  sent = []
  appStore.auth = null
  setStorageSync('ketong_api_base', 'http://127.0.0.1:9')
  saveTokens({ accessToken: 'tok-abc', refreshToken: 'ref-abc', userId: 7 })
  setHttpBackend({
    fetch: async (url, init) => {
      const headers = new Headers(init.headers as HeadersInit)
      sent.push({ url: String(url), auth: headers.get('Authorization') })
      // the server never answers until the test lets it
      await new Promise<void>((r) => (release = r))
      // Reached only after release(), so a sign-out that waited for the logout answer would hang
      // in these tests.
      return new Response('{"code":0,"data":true}', { status: 200 }) as never
    },
  })
})

describe('signing out', () => {
  it('clears the session at once and sends the token it had to the logout call without waiting for it', async () => {
    const relaunch = vi.spyOn(kit, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' } as never)
    await signOutNow()
    expect(getAccessToken()).toBe('')
    expect(appStore.auth).toBeNull()
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // signOutNow() does not wait for the logout call, so the request may reach the backend later
    // and is polled for.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]?.url).toMatch(/\/app-api\/member\/auth\/logout$/)
    expect(sent[0]?.auth).toBe('Bearer tok-abc')
    release()
  })

  it('tells a loaded watch service of the signed-out session before the relaunch, and a failing one does not keep the user signed in', async () => {
    const order: string[] = []
    vi.spyOn(kit, 'reLaunch').mockImplementation(async () => {
      order.push('relaunch')
      return { errMsg: 'reLaunch:ok' } as never
    })
    noteWatchServiceLoaded({ onAuthSessionChange: (id) => order.push(`watch told ${String(id)}`) })
    await signOutNow()
    expect(order).toEqual(['watch told null', 'relaunch'])

    // The first sign-out cleared the tokens, so a new session is needed before the failing service
    // can be tried.
    saveTokens({ accessToken: 'tok-def', refreshToken: 'ref-def', userId: 8 })
    noteWatchServiceLoaded({
      // Throws synchronously, inside the try block of signOutAndRelaunch, which must go on to the
      // relaunch.
      onAuthSessionChange: () => {
        throw new Error('the link is gone')
      },
    })
    await signOutNow()
    expect(getAccessToken()).toBe('')
    expect(order.at(-1)).toBe('relaunch')
    release()
  })

  it('a cancelled confirmation keeps the session and sends nothing', async () => {
    vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm: false, cancel: true, errMsg: 'showModal:ok' } as never)
    expect(await confirmSignOut()).toBe(false)
    expect(getAccessToken()).toBe('tok-abc')
    expect(sent).toEqual([])
  })
})
