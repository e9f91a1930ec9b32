// iOS: the watch asks the system to share the phone's notifications; the app waits for an idle
// moment, stores the full switch map, polls the answer for at most 60 s, then restores the switches.
import { getAppAuthorizeSetting } from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import { claimNotifyPromptSlot, connectionGuideState, releaseNotifyPromptSlot } from '@/features/watch/adapter/onboarding/onboarding'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isLoggedIn, topPageRoute } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { isDialTransferLocked } from '../state/dial-flags'
import { objectOf, readStored } from '@/core/values/stored-values'
import { setNotificationConfig } from '../state/notify-setup'
import { IDLE_CHECK_MS, IDLE_CHECKS, owned, recordWatchAuthStatus, systemSetupIdentity, wait, write, type SetupOptions, type SetupResult } from './setup-status'

const read = (key: string) => readStored(key, 'notify-channel')

const IOS_BUDGET_MS = 60_000
const IOS_POLL_MS = 750

/**
 * Both maps hold promises that later callers join: iosFlights the running requests, iosWaits the
 * automatic runs still waiting for an idle moment. Entries go when their promise settles.
 */
const iosFlights = new Map<string, Promise<SetupResult>>()
const iosWaits = new Map<string, Promise<SetupResult>>()

/** For tests: no request in flight. */
export function resetIosSharingForTests(): void {
  iosFlights.clear()
  iosWaits.clear()
}

/**
 * The link session is part of the key, so a call after a reconnect does not join a request made
 * for the previous link.
 */
function iosKey(): string {
  return `${systemSetupIdentity()}|${marks.linkSession}`
}

function iosIdle(): boolean {
  return (
    connectionGuideState.appVisible &&
    connectionGuideState.step === 0 &&
    !connectionGuideState.notifyOwner &&
    !appStore.sos &&
    !watchState.autoConnecting &&
    !watchState.scanning &&
    !watchState.measuring &&
    !watchState.batchMeasuring &&
    !watchState.syncTaskKind &&
    !isDialTransferLocked()
  )
}

/**
 * Only automatic runs wait for an idle moment; a call without that option goes straight to the
 * request.
 */
export function awaitIosSharingWindow(options: SetupOptions = {}): Promise<SetupResult> {
  if (options.automatic !== true) return authorizeIosWatchSharing(options)
  const key = iosKey()
  const running = iosWaits.get(key)
  if (running) return running
  const identity = systemSetupIdentity()
  const session = marks.linkSession
  const p = (async (): Promise<SetupResult> => {
    for (let i = 0; i < IDLE_CHECKS; i++) {
      // Checked before the idle test in each round, so a run that began for one account, watch and
      // link never asks on behalf of another.
      if (!isLoggedIn() || systemSetupIdentity() !== identity || marks.linkSession !== session || !owned()) return { ok: false, stage: 'disconnected' }
      if (iosIdle()) return authorizeIosWatchSharing({ automatic: true })
      await wait(IDLE_CHECK_MS)
    }
    return { ok: false, stage: 'session', status: 'timeout' }
  })().finally(() => iosWaits.delete(key))
  // The finally callback runs as a microtask at the earliest, so even a run that ends at once is
  // stored here before its entry is deleted.
  iosWaits.set(key, p)
  return p
}

/**
 * Each known key gets a value: only 'stop' stays 'stop', while a missing or unexpected value
 * becomes 'start'.
 */
function fullSwitchMap(): Record<string, 'start' | 'stop'> {
  const stored = objectOf(read('ketong-ancs-full')) ?? objectOf(read('ketong-ancs')) ?? {}
  const map: Record<string, 'start' | 'stop'> = {}
  for (const k of notifySettingKeys) {
    const v = stored[k]
    map[k] = v === 'stop' ? 'stop' : 'start'
  }
  return map
}

/**
 * A caller that joins a running request gets its result, and its own options have no effect.
 */
export function authorizeIosWatchSharing(options: SetupOptions = {}): Promise<SetupResult> {
  const key = iosKey()
  const running = iosFlights.get(key)
  if (running) return running
  const p = runIosSharing(options).finally(() => iosFlights.delete(key))
  iosFlights.set(key, p)
  return p
}

async function runIosSharing(options: SetupOptions): Promise<SetupResult> {
  const identity = systemSetupIdentity()
  const session = marks.linkSession
  const page = topPageRoute()
  const automatic = options.automatic === true
  // True while login, identity, link session and ownership hold. An interactive run also ends when
  // the user leaves the page it started on; an automatic one may outlive page changes.
  const current = () =>
    isLoggedIn() && !!identity && systemSetupIdentity() === identity && marks.linkSession === session && owned() && (automatic || topPageRoute() === page)
  if (!current()) return { ok: false, stage: 'disconnected', status: 'disconnected' }
  try {
    // Only an explicit 'denied' stops here. If the setting cannot be read, the failure is reported
    // and the run goes on.
    if (String(getAppAuthorizeSetting().bluetoothAuthorized) === 'denied') return { ok: false, stage: 'pair', status: 'bluetooth-denied' }
  } catch (e) {
    ignoreFailure('notify-channel/bluetooth-authorization', e)
  }
  const deadline = Date.now() + IOS_BUDGET_MS
  const slotOwner = `watch-notification-action:${identity}:${session}`
  let slotTaken = false
  // Runs one adapter call within what is left of the shared budget: after 50 s, the timer gets
  // 10,000 ms. A rejection becomes 'unavailable', and any answer turns into 'stale' if the run no
  // longer holds. The timeout ends the waiting, not the adapter call itself.
  const call = async (fn: () => Promise<string>): Promise<string> => {
    const left = deadline - Date.now()
    if (left <= 0) return current() ? 'timeout' : 'stale'
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const answer = await Promise.race([
        fn().then(
          (a) => String(a),
          () => 'unavailable',
        ),
        new Promise<string>((r) => (timer = setTimeout(() => r('timeout'), left))),
      ])
      return current() ? answer : 'stale'
    } finally {
      clearTimeout(timer)
    }
  }
  const query = () => call(() => watchAdapter.iosWatchAuthorization())
  const restoreStep = () =>
    call(async () => {
      write('ketong-ancs-full', fullSwitchMap())
      return watchAdapter.iosWatchAuthorization(true)
    })
  // A watch already authorized needs no prompt slot: the channel is restored, and 'requested'
  // leads to one more query. Otherwise the slot must be claimed before the system is asked, and
  // the answer is then polled.
  const answerOf = async (): Promise<string> => {
    const q = await query()
    if (q === 'authorized') {
      const r = await restoreStep()
      if (r === 'channel-ready') return 'authorized'
      if (r === 'requested') return query()
      return r
    }
    if (q !== 'not-authorized' && q !== 'disconnected' && q !== 'device-unavailable') return q
    if (!claimNotifyPromptSlot(slotOwner)) return 'busy'
    slotTaken = true
    const r = await restoreStep()
    if (r === 'channel-ready') return 'authorized'
    if (r !== 'requested') return r
    recordWatchAuthStatus('ios-sharing', 'requested')
    for (;;) {
      const left = deadline - Date.now()
      if (left <= 0) return current() ? 'timeout' : 'stale'
      // The last wait is cut to the time left. With 200 ms remaining it waits 200 ms, and the next
      // query answers 'timeout'.
      await wait(Math.min(IOS_POLL_MS, left))
      const a = await query()
      // Only 'not-authorized' keeps the loop going; 'timeout', 'stale' and 'unavailable' end it as
      // well.
      if (a !== 'not-authorized') return a
    }
  }
  try {
    const status = await answerOf()
    recordWatchAuthStatus('ios-sharing', status)
    if (status !== 'authorized') return { ok: false, stage: 'pair', status }
    if (!current()) return { ok: false, stage: 'pair', status: 'stale' }
    try {
      // Consent alone is not success: a result without ok and a thrown error both end as 'pending'
      // with 'channel-failed'.
      const r = await watchAdapter.restoreNotificationSettings(current)
      if (r.ok) {
        setNotificationConfig('configured')
        return { ok: true, stage: 'pair', status: 'authorized' }
      }
    } catch (e) {
      ignoreFailure('notify-channel/ios-restore', e)
    }
    setNotificationConfig('pending')
    return { ok: false, stage: 'pair', status: 'channel-failed' }
  } finally {
    // slotTaken keeps a run that was told 'busy' from releasing a slot it never held.
    if (slotTaken) releaseNotifyPromptSlot(slotOwner)
  }
}
