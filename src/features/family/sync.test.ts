/*
 * Runs syncFamilyMembers against a replaced HTTP backend and checks the returned list, the stored
 * list and the number of requests. Each request increments calls and is answered by whatever
 * answer holds at that moment, so a test sets answer before it syncs. Timers are faked, which lets
 * the 12 s reuse window be crossed by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { saveTokens } from '@/core/session/session'
import { forgetFamilySync, syncFamilyMembers } from './sync'

let calls: number
let answer: () => Promise<Response> | Response

const ok = (data: unknown) => new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 })

function signIn(userId: number) {
  appStore.auth = { userId, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId })
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00') })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The sync cache lives in the module and outlasts a test. Each test signs in as 101 at the same
  // faked time, so a leftover list would count as fresh and no request would be made.
  forgetFamilySync()
  appStore.userProfile = null
  signIn(101)
  setStorageSync('ketong_api_base', 'http://api.test')
  calls = 0
  answer = () => ok([])
  setHttpBackend({
    fetch: async () => {
      calls++
      return (await answer()) as never
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const stored = () => JSON.parse(String(getStorageSync('ketong-fw'))) as Record<string, unknown>[]

describe('syncing the family list', () => {
  it('keeps this phone’s watch data of a relative and takes name, relation and profile from the server', async () => {
    // Entry 303 is absent from the answer and so disappears, because the list is built from the
    // server's records. Entry 202 is found by its remoteId despite the old name. Its phone
    // survives since the server sends none, but note is lost: merging copies only named fields
    // from the stored entry.
    setStorageSync(
      'ketong-fw',
      JSON.stringify([
        { id: 'fw2', rel: '本人', name: '老王', online: true, watch: 'W-self', v: { hr: 66 } },
        { id: 'rel-202', remoteId: '202', rel: '母亲', name: '旧名', watch: 'W-mum', battery: 55, online: true, bleMac: 'AA', phone: '13900000000', v: { hr: 80, temp: 36.5 }, thr: { hrHigh: 110 }, note: 'local only' },
        { id: 'rel-303', remoteId: '303', rel: '父亲', name: '已解绑', v: { hr: 90 } },
      ]),
    )
    answer = () => ok([{ id: 1, userId: 101, relativeUserId: 202, relativeNickname: '李梅', relation: 'grandmother', status: 1 }])
    const list = await syncFamilyMembers()
    expect(list.map((m) => m.id)).toEqual(['fw2', 'rel-202'])
    expect(list[0]).toMatchObject({ name: '老王', online: true, watch: 'W-self', v: { hr: 66 } })
    expect(list[1]).toMatchObject({ name: '李梅', rel: '奶奶', watch: 'W-mum', battery: 55, online: true, bleMac: 'AA', phone: '13900000000', v: { hr: 80, temp: 36.5, sleep: '0h0m' }, thr: { hrHigh: 110, oxyLow: 90 } })
    expect(list[1]?.note).toBeUndefined()
    expect(stored()).toEqual(list)
  })

  it.each([
    ['revoked', { revokeTime: 5 }],
    ['pending', { status: 10 }],
  ])('leaves out a %s binding', async (_n, extra) => {
    answer = () => ok([{ id: 1, userId: 101, relativeUserId: 202, ...extra }])
    expect((await syncFamilyMembers()).map((m) => m.id)).toEqual(['fw2'])
  })

  it('asks once for calls within 12 s, again after that or when forced', async () => {
    // The parallel calls share one request and the third call reads the cache. At 12001 ms the
    // result is no longer younger than 12000, and the forced call skips a cache that is still
    // fresh.
    await Promise.all([syncFamilyMembers(), syncFamilyMembers()])
    await syncFamilyMembers()
    expect(calls).toBe(1)
    vi.advanceTimersByTime(12001)
    await syncFamilyMembers()
    expect(calls).toBe(2)
    await syncFamilyMembers({ force: true })
    expect(calls).toBe(3)
  })

  it('does not hand one account’s relatives to the next', async () => {
    answer = () => ok([{ id: 1, userId: 101, relativeUserId: 202, relativeNickname: '李梅' }])
    await syncFamilyMembers()
    // the new account is signed in before the caches are reset
    signIn(404)
    // The cached list is still fresh here, but it was fetched for 101, so user 404 causes a second
    // request.
    answer = () => ok([])
    expect((await syncFamilyMembers()).map((m) => m.id)).toEqual(['fw2'])
    expect(calls).toBe(2)
  })

  it('on failure keeps the stored members, rejects, and a forced retry asks again', async () => {
    // No own entry is stored here, yet 'fw2' is expected afterwards: the load on the failure path
    // adds it and writes it back.
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'rel-202', remoteId: '202', rel: '母亲', name: '李梅' }]))
    answer = () => new Response('{}', { status: 500 })
    await expect(syncFamilyMembers()).rejects.toBeTruthy()
    expect(stored().map((m) => m.id)).toEqual(['fw2', 'rel-202'])
    answer = () => ok([])
    await syncFamilyMembers({ force: true })
    // One request per call, so the failed one was not repeated by itself.
    expect(calls).toBe(2)
  })

  it('signed out, gives the own entry alone without asking', async () => {
    appStore.auth = null
    saveTokens({ accessToken: '', refreshToken: '' })
    setStorageSync('ketong-auth', '')
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人' }, { id: 'rel-202', rel: '母亲', name: '李梅' }]))
    expect((await syncFamilyMembers()).map((m) => m.id)).toEqual(['fw2'])
    expect(calls).toBe(0)
  })
})
