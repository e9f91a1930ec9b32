/*
 * Checks what a change of the signed-in user does to stored watch data and which session
 * operations it calls. A test usually builds user 101 with a past binding, attaches spies to the
 * service port, changes the session in appStore and then announces the change. The store has to
 * change first, because an announced user who differs from the current account is ignored. The
 * last cases leave out the announcement and let a simulated launch find the switch from the stored
 * owner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { attachSessionOperations, port, resetServicePort, type SessionOperations } from './service-port'
import { bindDeviceToMember, isUnbindHeld, listBindings, resetBindingsForTests, unbindDevice } from './member-bindings'
import { resetWatchService } from '../testing/index'
import { listenForSessionEvents, onAuthSessionChange, relaunchAccountSwitchForTests, resetAccountSwitchForTests } from './account-switch'

const A = 'AA:BB:CC:DD:EE:01'
/**
 * The third element of the key is the user id, so these rows belong to users 101 and 202.
 */
const OUTBOX_A = 'ketong-watch-sdk-outbox:' + JSON.stringify(['http://api', '1', '101', 7])
const OUTBOX_B = 'ketong-watch-sdk-outbox:' + JSON.stringify(['http://api', '1', '202', 8])

/**
 * Attached after userWithHistory in the tests that use both, so calls made while the history is
 * built are not counted by the spies.
 */
function ops() {
  const calls = {
    disconnect: vi.fn(async () => undefined),
    clearHistoryOutboxes: vi.fn(),
    scheduleAutoConnect: vi.fn(),
    blockAutoConnection: vi.fn(),
    liftAutoConnectBlock: vi.fn(),
    invalidateSession: vi.fn(),
    resetVitals: vi.fn(),
  } satisfies Partial<SessionOperations>
  attachSessionOperations(calls)
  return calls
}

/**
 * Changes the store without sending the session event, which lets a test hold a session change
 * nobody has announced yet.
 */
function signIn(userId: number | null) {
  appStore.auth = userId === null ? null : { userId, accessToken: 't' + userId }
}

/** A user with a bound watch that they unbound once, an outbox row and a family list. */
async function userWithHistory() {
  // Signing in comes first because resetAccountSwitchForTests takes the current account as the
  // last announced one and stores it as owner of the watch data, here 101.
  signIn(101)
  resetAccountSwitchForTests()
  setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '老王', v: { hr: 70 } }]))
  bindDeviceToMember(A, 'fw2')
  // Unbinding leaves the hold on A that later tests look for with isUnbindHeld.
  await unbindDevice(A)
  setStorageSync(OUTBOX_A, JSON.stringify([{ row: 1 }]))
  setStorageSync(OUTBOX_B, JSON.stringify([{ row: 2 }]))
}

beforeEach(() => {
  resetServicePort()
  resetBindingsForTests()
})

describe('account switch', () => {
  it('a relaunch with the same user keeps the outboxes, the unbind hold and the family list', async () => {
    await userWithHistory()
    const o = ops()
    // a relaunch: memory starts afresh with the stored session; the launch announces the same user
    resetBindingsForTests()
    // The last announced user is now 101 again, so announcing 101 skips the switch and only works
    // out hasBound afresh.
    resetAccountSwitchForTests()
    onAuthSessionChange(101)
    expect(isUnbindHeld(A)).toBe(true)
    expect(getStorageSync(OUTBOX_A)).not.toBe('')
    expect(JSON.parse(getStorageSync('ketong-fw') as string)[0].v.hr).toBe(70)
    expect(o.clearHistoryOutboxes).not.toHaveBeenCalled()
    expect(o.disconnect).not.toHaveBeenCalled()
  })

  it('from user A to user B: bindings empty, no unbind hold left, other accounts keep their outboxes, a connection after 600 ms', async () => {
    await userWithHistory()
    // A has been unbound, so a second watch is bound to give the switch a binding to drop.
    bindDeviceToMember('AA:BB:CC:DD:EE:09', 'fw2')
    // With conn other than 'disconnected' the switch asks for a disconnect; the ids are filled in
    // to show that they are emptied.
    Object.assign(port.state, { conn: 'ready', mac: A, boundMemberId: 'fw2', cloudDeviceId: '7' })
    const o = ops()
    signIn(202)
    onAuthSessionChange(202)
    expect(listBindings()).toEqual([])
    expect(getStorageSync('ketong-ble-unbind-hold:101')).toBe('')
    expect(getStorageSync('ketong-ble-unbind-hold:202')).toBe('')
    // clearHistoryOutboxes is a spy here, so this shows that the switch's own steps remove neither
    // outbox key.
    expect(getStorageSync(OUTBOX_A)).not.toBe('')
    expect(getStorageSync(OUTBOX_B)).not.toBe('')
    expect(o.clearHistoryOutboxes).toHaveBeenCalledOnce()
    expect(o.disconnect).toHaveBeenCalledWith(expect.objectContaining({ manual: true }))
    expect(o.invalidateSession).toHaveBeenCalledOnce()
    expect(o.liftAutoConnectBlock).toHaveBeenCalledOnce()
    expect(o.scheduleAutoConnect).toHaveBeenCalledWith(600)
    expect([port.state.mac, port.state.boundMemberId, port.state.cloudDeviceId, port.state.hasBound]).toEqual(['', '', '', false])
  })

  it('with the history engine wired, a switch keeps every account\'s stored outbox', () => {
    signIn(101)
    // No spies are attached in this test, so the switch uses the operations the port holds after
    // this reset.
    resetWatchService()
    setStorageSync(OUTBOX_A, JSON.stringify({ version: 3, days: {} }))
    setStorageSync(OUTBOX_B, JSON.stringify({ version: 3, days: {} }))
    signIn(202)
    onAuthSessionChange(202)
    // A removed key reads as '', so the absence of '' means both rows are still stored.
    expect([getStorageSync(OUTBOX_A), getStorageSync(OUTBOX_B)]).not.toContain('')
  })

  it('ignores an event for a user who is not the signed-in one', async () => {
    await userWithHistory()
    const o = ops()
    // 999 differs from the current account 101, so the handler returns before its first step.
    onAuthSessionChange(999)
    expect(isUnbindHeld(A)).toBe(true)
    expect(o.resetVitals).not.toHaveBeenCalled()
  })

  it('signing out blocks auto-connection for good and removes the guest and legacy keys', async () => {
    await userWithHistory()
    // These keys are all on the list that is cleared when the announced account is a guest.
    for (const k of ['ketong-ble-bind', 'ketong-ble-last-mac-u:guest', 'bleInfo', 'ketong-vitals-pending']) setStorageSync(k, 'x')
    const o = ops()
    signIn(null)
    // A null id is announced as 'guest', which differs from 101 and so takes the full switch, with
    // the block in place of a scheduled connection.
    onAuthSessionChange(null)
    for (const k of ['ketong-ble-bind', 'ketong-ble-last-mac-u:guest', 'bleInfo', 'ketong-vitals-pending']) expect(getStorageSync(k)).toBe('')
    expect(o.blockAutoConnection).toHaveBeenCalledWith(true)
    expect(o.scheduleAutoConnect).not.toHaveBeenCalled()
    expect(port.state.hasBound).toBe(false)
  })

  it('listens to the session event on the app-wide bus', async () => {
    await userWithHistory()
    ops()
    // userWithHistory cleared the listening flag, so this subscribes again. Should an earlier
    // subscription hear the event too, its run finds 202 already announced and repeats only the
    // hasBound step.
    listenForSessionEvents()
    signIn(202)
    $emit('ketong-auth-session-change', 202)
    expect(isUnbindHeld(A)).toBe(false)
  })

  // the watch service loads only for an account with a watch: a switch made while it was not
  // loaded must still drop the old account's readings when it loads
  it.each<[string, number | null, boolean]>([
    ['another user signed in', 202, true],
    ['the user signed out', null, true],
    ['the same user again', 101, false],
  ])('a switch made while the service was not loaded runs when it loads: %s', async (_, next, switched) => {
    await userWithHistory()
    setStorageSync('ketong-vitals-pending', JSON.stringify([{ hr: 70 }]))
    const o = ops()
    // no event heard: the service was not loaded when the session changed
    signIn(next)
    // Reads 101 back from the stored owner and compares it with the session. For 202 or a guest
    // they differ and the switch is queued; for 101 nothing is queued.
    relaunchAccountSwitchForTests()
    // The late switch runs as a microtask, so the test gives it a turn before looking at the
    // results.
    await Promise.resolve()
    expect(getStorageSync('ketong-vitals-pending') === '').toBe(switched)
    expect(o.resetVitals).toHaveBeenCalledTimes(switched ? 1 : 0)
    expect(isUnbindHeld(A)).toBe(!switched)
  })
})
