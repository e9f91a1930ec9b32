// The session event: drop everything of the old account when another user signed in or the
// user signed out. The account announced last starts as the session's own user, so the event
// every launch sends for the same user changes nothing stored (outboxes, unbind hold, family caches).
import { $on, getStorageSync, removeStorageSync, setStorageSync } from 'kit'
import { isLoggedIn } from '@/core/session/session'
import { resetAccountCaches } from '@/core/session/account-reset'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { fetchLoginDevices } from '@/features/watch/api/device'
import { port } from './service-port'
import { watchState } from '../state/watch-state'
import { forgetAccountWatch, noteBindingsChanged, setHasBound } from '../state/connection'
import {
  currentAccountKey,
  forgetBindingAccount,
  getLastBoundDevice,
  resolveMeAutoDevice,
  syncMeNamesInBindings,
  takeBindingAccount,
} from './member-bindings'
import { bleLog } from '../state/watch-log'

const AUTO_CONNECT_AFTER_SWITCH_MS = 600

const GUEST_KEYS = [
  'ketong-ble-bind-u:guest',
  'ketong-ble-last-mac-u:guest',
  'ketong-ble-last-device-u:guest',
  'ketong-ble-bind',
  'ketong-ble-last-mac',
  'ketong-ble-last-device',
  'ketong-vitals-pending',
  'bleInfo',
]

// The account whose watch data the phone holds, kept in storage: the watch service loads only when
// an account has a watch, so a switch made while it was not loaded is found when it loads.
const OWNER_KEY = 'ketong-watch-data-owner'

function storedOwner(): string {
  try {
    const v = getStorageSync(OWNER_KEY)
    // a guest holds no watch data: the session's own user starts as the announced one
    return typeof v === 'string' && v !== '' && v !== 'guest' ? v : currentAccountKey()
  } catch (e) {
    ignoreFailure('account-switch/owner-read', e)
    return currentAccountKey()
  }
}

function keepOwner(key: string): void {
  attempt('account-switch/owner-write', () => setStorageSync(OWNER_KEY, key))
}

let lastAnnounced = storedOwner()

function attempt(tag: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e: unknown) => ignoreFailure(tag, e))
  } catch (e) {
    ignoreFailure(tag, e)
  }
}

function remove(key: string): void {
  attempt('account-switch/remove', () => removeStorageSync(key))
}

function clearGuestDeviceKeys(): void {
  for (const k of GUEST_KEYS) remove(k)
}

function disconnectIfLinked(): void {
  if (watchState.conn !== 'disconnected') attempt('account-switch/disconnect', () => port.ops.disconnect({ manual: true, reason: 'account-switch' }))
}

export function onAuthSessionChange(userId: unknown): void {
  const announced = (typeof userId === 'string' || typeof userId === 'number') && String(userId) !== '' ? String(userId) : 'guest'
  if (announced !== currentAccountKey()) return
  if (announced !== lastAnnounced) {
    const previous = lastAnnounced
    lastAnnounced = announced
    keepOwner(announced)
    // other accounts' outboxes stay in storage under their own keys; only the memory goes
    attempt('account-switch/outboxes', () => port.ops.clearHistoryOutboxes())
    bleLog('绑定会话切换', previous, '→', announced)
    // the old account's readings not yet written must not land in the new account's family list
    port.ops.dropPendingVitals()
    attempt('account-switch/invalidate', () => port.ops.invalidateSession())
    forgetBindingAccount()
    disconnectIfLinked()
    attempt('account-switch/vitals', () => port.ops.resetVitals())
    attempt('account-switch/caches', resetAccountCaches)
    remove('bleInfo')
    forgetAccountWatch()
    attempt('account-switch/loops', () => port.ops.stopLoops())
    const guest = announced === 'guest'
    if (guest) {
      clearGuestDeviceKeys()
      attempt('account-switch/block', () => port.ops.blockAutoConnection(true))
    } else attempt('account-switch/lift', () => port.ops.liftAutoConnectBlock())
    takeBindingAccount(announced)
    noteBindingsChanged()
    setHasBound(!guest && !!resolveMeAutoDevice())
    if (!guest) attempt('account-switch/auto', () => port.ops.scheduleAutoConnect(AUTO_CONNECT_AFTER_SWITCH_MS))
    return
  }
  if (announced === 'guest') {
    port.ops.dropPendingVitals()
    attempt('account-switch/outboxes', () => port.ops.clearHistoryOutboxes())
    attempt('account-switch/vitals', () => port.ops.resetVitals())
    attempt('account-switch/caches', resetAccountCaches)
    clearGuestDeviceKeys()
    attempt('account-switch/block', () => port.ops.blockAutoConnection(true))
    setHasBound(false)
    disconnectIfLinked()
    return
  }
  setHasBound(!!getLastBoundDevice())
}

/** Whether the user's own watch is known to be bound, for the home page's session preparation. */
export async function getMeBindingGuideStatus(): Promise<{ known: boolean; bound: boolean }> {
  if (!isLoggedIn()) return { known: false, bound: false }
  const own = resolveMeAutoDevice()
  if (own?.mac && own.cloudDeviceId) return { known: true, bound: true }
  const user = currentAccountKey()
  try {
    const rows = await fetchLoginDevices(user)
    if (currentAccountKey() !== user) return { known: false, bound: false }
    return { known: true, bound: rows.some((r) => !!r.mac) }
  } catch (e) {
    ignoreFailure('account-switch/getMeBindingGuideStatus', e)
    return { known: false, bound: false }
  }
}

let listening = false

export function listenForSessionEvents(): void {
  if (listening) return
  listening = true
  $on('ketong-auth-session-change', (id: unknown) => attempt('account-switch/event', () => onAuthSessionChange(id)))
  $on('ketong-sync-me-names', (name: unknown) => attempt('account-switch/names', () => syncMeNamesInBindings(name)))
  // the data of an account that signed out, or gave way to another, before the service was loaded:
  // its switch runs now, once the service's operations are attached (a guest holds no watch data)
  if (lastAnnounced !== 'guest' && lastAnnounced !== currentAccountKey()) queueMicrotask(() => attempt('account-switch/late', () => onAuthSessionChange(currentAccountKey())))
  else keepOwner(lastAnnounced)
}

/** Test seam: as at a fresh launch with the current session. */
export function resetAccountSwitchForTests(): void {
  lastAnnounced = currentAccountKey()
  keepOwner(lastAnnounced)
  listening = false
}

/** Test seam: as at a launch that finds `owner`'s watch data on the phone. */
export function relaunchAccountSwitchForTests(): void {
  lastAnnounced = storedOwner()
  listening = false
  listenForSessionEvents()
}

listenForSessionEvents()
