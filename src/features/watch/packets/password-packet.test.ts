/*
 * Sends password answers through dispatchPacket and checks what they do to watchState, the unbind
 * hold and the two session hooks. The setup before a test leaves a connected watch with a
 * confirmed owner and an old error text, so a case needs to change just the one condition it is
 * about. The hooks are spies put in by setServiceHooks, and the function it returns puts the
 * former ones back after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import type { WatchEvent } from '@/features/watch/adapter'
import { resetWatchService } from '../testing/index'
import { watchState } from '../state/watch-state'
import { setServiceHooks } from '../session/service-hooks'
import { dispatchPacket } from './packet-dispatcher'
import { holdUnbind, isUnbindHeld } from '../session/member-bindings'

const MAC = 'AA:BB:CC:DD:EE:01'
/**
 * The second argument is merged into the content, while the first replaces whole event fields. A
 * key given as undefined still overwrites the default, so { SdkDeviceAck: undefined } yields an
 * answer without ack text.
 */
const pass = (over: Partial<WatchEvent> = {}, content: Record<string, unknown> = {}): WatchEvent => ({
  type: 1,
  content: { SdkDeviceAck: 'successfulVerification', SdkDeviceMAC: MAC, SdkDeviceVersion: 312, ...content },
  ...over,
})

let afterReady: ReturnType<typeof vi.fn<() => void>>
let wakeHistory: ReturnType<typeof vi.fn<() => void>>
let restoreHooks: () => void

beforeEach(() => {
  vi.useFakeTimers()
  appStore.auth = { userId: 101, accessToken: 't' }
  resetWatchService()
  afterReady = vi.fn<() => void>()
  wakeHistory = vi.fn<() => void>()
  restoreHooks = setServiceHooks({ afterReady, wakeHistory })
  // The old error lets a test tell an untouched lastError ('旧错误') from one cleared by a pass ('').
  Object.assign(watchState, { conn: 'connected', ownershipPending: false, mac: MAC, lastError: '旧错误' })
})
afterEach(() => {
  restoreHooks()
  vi.useRealTimers()
})

describe('the password answer', () => {
  it.each([
    ['while the owner is unconfirmed', pass(), { ownershipPending: true }],
    ['from a pairing-only connection', pass({ pairingOnly: true }), {}],
    ['after the link went away', pass(), { conn: 'disconnected' }],
  ] as const)('is ignored %s', (_, event, state) => {
    Object.assign(watchState, state)
    // Read after the case's state is applied, so the third case expects 'disconnected' to stay and
    // the others 'connected'.
    const conn = watchState.conn
    dispatchPacket(event)
    expect(watchState.conn).toBe(conn)
    expect(afterReady).not.toHaveBeenCalled()
  })

  it('a pass makes the link ready once per link, frees a held watch and wakes the history upload', () => {
    holdUnbind(MAC)
    dispatchPacket(pass())
    expect(watchState.conn).toBe('ready')
    expect([watchState.firmwareVersion, watchState.lastError, watchState.available]).toEqual(['312', '', true])
    expect(isUnbindHeld(MAC)).toBe(false)
    expect(wakeHistory).toHaveBeenCalledOnce()
    // The link session and MAC are unchanged and conn is already 'ready', so the repeated answer
    // returns before any hook runs.
    dispatchPacket(pass())
    expect(afterReady).toHaveBeenCalledOnce()
  })

  // Acceptance is looked for in both ack fields before a refusal is considered, which is why
  // 'other' in the first field does no harm when the second one passes. The password field counts
  // for refusals only.
  it.each([
    ['the second field passes it', { SdkDeviceAck: 'other', SdkDevicepassword: 'passTheVerification' }, 'ready', ''],
    ['a refusal text fails it', { SdkDeviceAck: 'verificationFailed' }, 'connected', '手表密钥认证失败'],
    ['a refusal under password fails it', { SdkDeviceAck: undefined, password: 'wrong' }, 'connected', '手表密钥认证失败'],
    ['no text changes nothing', { SdkDeviceAck: undefined }, 'connected', '旧错误'],
  ])('%s', (_, content, conn, error) => {
    dispatchPacket(pass({}, content))
    expect(watchState.conn).toBe(conn)
    expect(watchState.lastError).toBe(error)
  })
})
