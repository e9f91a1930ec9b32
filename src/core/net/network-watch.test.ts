/*
 * Drives the watcher through a test network and records which listeners it calls, in order, in
 * `heard`. Status events take effect at once, while the answer to a type query needs a `flush`
 * before it can be seen. Watch state lives at module level, so it is reset before each test;
 * registering a listener then starts the watcher afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setNetworkBackend } from 'kit'
import { testNetwork } from '../../../platform/test-setup'
import { isOffline, onOffline, onOnline, recheckNetworkType, resetNetworkWatchForTest, startNetworkWatcher } from './network-watch'

let heard: string[] = []
beforeEach(() => {
  resetNetworkWatchForTest()
  heard = []
})

function listen(): void {
  onOffline(() => heard.push('offline'))
  onOnline(() => heard.push('online'))
}

/**
 * Yields five microtask turns, so a promise-based type answer can land without real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('network watcher', () => {
  it('unset → false → true calls offline then online; false → false calls nobody', () => {
    // the type answer is async, so the first event decides
    listen()
    testNetwork.set({ isConnected: false })
    // The repeat equals the stored state, so `setNetworkConnected` returns before calling anybody;
    // `heard` would otherwise hold "offline" twice.
    testNetwork.set({ isConnected: false })
    expect(isOffline()).toBe(true)
    testNetwork.set({ isConnected: true, networkType: 'wifi' })
    expect(heard).toEqual(['offline', 'online'])
    expect(isOffline()).toBe(false)
  })

  it('unset → true calls nobody', async () => {
    listen()
    await flush()
    // Online listeners fire only after a known `false`; leaving the unset state is no
    // reconnection.
    testNetwork.set({ isConnected: true, networkType: '4g' })
    expect(heard).toEqual([])
  })

  it('a type answer "unknown" leaves the state as it was', async () => {
    const backend = { getStatus: () => ({ isConnected: true, networkType: 'unknown' as const }), subscribe: () => () => {} }
    setNetworkBackend(backend as never)
    listen()
    await flush()
    expect(isOffline()).toBe(false)
    // `subscribe` here never delivers an event, so the changed status can only come in through an
    // explicit recheck.
    backend.getStatus = () => ({ isConnected: false, networkType: 'none' }) as never
    recheckNetworkType()
    await flush()
    expect(isOffline()).toBe(true)
    expect(heard).toEqual(['offline'])
  })

  it('a type answer overtaken by a status event is dropped', async () => {
    startNetworkWatcher()
    // the type query was asked while connected; the event that follows says otherwise
    testNetwork.set({ isConnected: false })
    // Gives the late answer its chance to arrive. The event raised `generation` past the number
    // the query noted, so the answer is ignored.
    await flush()
    expect(isOffline()).toBe(true)
  })

  it('a removed listener hears nothing', () => {
    const off = onOffline(() => heard.push('offline'))
    off()
    testNetwork.set({ isConnected: false })
    expect(heard).toEqual([])
  })
})
