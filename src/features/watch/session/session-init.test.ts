// Initialisation of the watch session on the simulated phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import { installWatchEnv } from '@/features/watch/adapter/env'
import { createKitEnv } from '@/features/watch/adapter/platform-bridge'
import { resetAdapter } from '@/features/watch/adapter/testing/fake-link'
import { watchAdapter, WatchLinkError } from '@/features/watch/adapter'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { setLastBoundDevice } from './member-bindings'
import { PENDING_KEY } from '../sync/pending-reports'
import { resetWatchService } from '../testing/index'

// Each case starts from a reset adapter and service, an Android phone and a signed-in account, so
// wiring, a finished initialisation or a shared run from one case does not reach the next.
beforeEach(() => {
  resetAdapter()
  resetWatchService()
  installTestPhone({ platform: 'android' })
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
})
afterEach(() => {
  appStore.auth = null as never
})

describe('ensureInit', () => {
  it('without Bluetooth LE on the platform answers why and marks the link unusable', async () => {
    // With this answer ensureInit returns before it wires events or loads the SDK, which is why
    // inited stays false below.
    vi.spyOn(watchAdapter, 'isSupported').mockReturnValue(false)
    await expect(watchFacade.ensureInit()).resolves.toEqual({ ok: false, reason: '请在 App 真机或小程序中使用手表蓝牙' })
    expect(watchState).toMatchObject({ inited: false, available: false })
    expect(watchFacade.statusText).toBe('仅 App / 小程序可用')
  })

  it('a failed SDK load leaves its message and a later call tries again; callers meanwhile share one run', async () => {
    // Only the first load is rejected. Later calls reach the adapter's own loadSdk through the
    // spy, so the same spy can count the successful retry.
    const load = vi.spyOn(watchAdapter, 'loadSdk').mockRejectedValueOnce(new WatchLinkError(10002, 'SDK 未加载'))
    await expect(watchFacade.ensureInit()).resolves.toEqual({ ok: false, reason: 'SDK 未加载' })
    expect(watchState).toMatchObject({ inited: false, available: false, lastError: 'SDK 未加载' })
    // Both calls start before either is awaited, so the second finds the first one's pending
    // promise. The total of 2 loads is the failed one plus one shared by a and b; without sharing
    // it would be 3.
    const [a, b] = await Promise.all([watchFacade.ensureInit(), watchFacade.ensureInit()])
    expect([a, b]).toEqual([{ ok: true }, { ok: true }])
    expect(load).toHaveBeenCalledTimes(2)
    expect(watchState).toMatchObject({ inited: true, available: true })
  })

  it('restores the last bound watch of the account and the pending count', async () => {
    setLastBoundDevice({ mac: 'C4:7A:2E:10:3B:5D', deviceId: 'C4:7A:2E:10:3B:5D', name: '奶奶的手表', memberId: 'fw2', rel: '本人' })
    // The string 'junk' is not a report and is left out of the count, so three stored entries give
    // a pendingCount of 2.
    setStorageSync(PENDING_KEY, JSON.stringify([{ type: 'steps', payload: {}, ts: 1, synced: false }, 'junk', { type: 'hr', payload: {}, ts: 2, synced: false }]))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await watchFacade.ensureInit()
    // Only the last-device record is stored here, so the member and relation shown come from that
    // record.
    expect(watchState).toMatchObject({ mac: 'C4:7A:2E:10:3B:5D', deviceName: '奶奶的手表', boundMemberId: 'fw2', boundRel: '本人', hasBound: true, pendingCount: 2 })
    expect(watchFacade.statusText).toBe('已绑定 · 可重连或绑定新表')
  })
})
