// A ringing call on the watch: the ringing events of one call merged into one name and number,
// pushed once, pushed again when the number changes, dropped when the call ends.
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { isObject } from '@/core/values/stored-values'
import { setNotifyCallActive } from '../state/notify-setup'
import { isForwardable } from './forward-target'
import { isNotifySwitchOn } from './notify-switches'
import { claimWatchForNotification, markNotifyDispatched } from './notify-queue'
import { clean, phoneOf, str } from './notify-text'

/**
 * The object itself stands for one call. A running push compares call.active with the object it
 * started from, so updates to the same call must keep the object, and another caller must get a
 * new one.
 */
interface ActiveCall {
  title: string | null
  content: string | null
  pushInFlight: boolean
  [k: string]: unknown
}

/**
 * A non-null pushTimer means a push is already scheduled. lastPushedKey is '' when nothing counts
 * as pushed, which lets the next push through.
 */
const call = {
  active: null as ActiveCall | null,
  pushTimer: null as ReturnType<typeof setTimeout> | null,
  lastPushedKey: '',
}

/** Test seam: no call. */
export function resetIncomingCallForTests(): void {
  if (call.pushTimer) clearTimeout(call.pushTimer)
  Object.assign(call, { active: null, pushTimer: null, lastPushedKey: '' })
}

const errCode = (e: unknown) => (isObject(e) ? e.code : undefined)

function logInfo(...args: unknown[]): void {
  console.info(...args)
}

/**
 * Clearing active also cancels a push under way, since its isCancelled check then finds another
 * value there.
 */
export function dropActiveCall(): void {
  if (call.pushTimer) clearTimeout(call.pushTimer)
  call.pushTimer = null
  call.active = null
  setNotifyCallActive(false)
  call.lastPushedKey = ''
}

const UNKNOWN_NAMES = new Set(['未知来电', '未知号码', 'Unknown', 'Unknown caller', '来电', 'Incoming call'])

/**
 * Placeholder texts and titles that are really numbers give '', so that the merge in handleCall
 * can fall back to an earlier name.
 */
function nameOf(v: unknown): string {
  const t = clean(v)
  if (!t || phoneOf(t) || UNKNOWN_NAMES.has(t)) return ''
  return t
}

/**
 * The prefix goes only before a 1 and ten more digits, so '+8610000000000' and '10000000000' count
 * as the same number.
 */
const mainlandMobile = (p: string) => p.replace(/^(?:\+86|0086)(?=1\d{10}$)/, '')
const samePhone = (a: string, b: string) => mainlandMobile(a) === mainlandMobile(b)

export function handleCall(e: Record<string, unknown>): void {
  if (e.state !== 'ringing') {
    dropActiveCall()
    logInfo('[watch] 来电结束，忽略')
    return
  }
  if (!watchState.notifyMonitorEnabled || !isNotifySwitchOn('SdkSettingCall')) {
    logInfo('[watch-notify] call-blocked')
    return
  }
  if (!call.active) call.lastPushedKey = ''
  const old = call.active
  const oldName = old ? nameOf(old.title) : ''
  const oldPhone = old ? phoneOf(old.content) || phoneOf(old.title) : ''
  const newName = nameOf(e.title)
  const newPhone = phoneOf(e.content) || phoneOf(e.title)
  // False only when both numbers are known and differ. An event without a number therefore still
  // belongs to the old call and keeps its number.
  const keepOld = !(oldPhone && newPhone && !samePhone(oldPhone, newPhone))
  const base = keepOld && old ? { ...old } : {}
  // Event fields override the old ones, and the three fields below override both. If the first
  // event brings only 'Mum' and the second only a number, the result holds 'Mum' as title and that
  // number as content.
  const merged: ActiveCall = {
    ...base,
    ...e,
    title: newName || (keepOld ? oldName : '') || newPhone || (keepOld ? oldPhone : '') || null,
    content: newPhone || (keepOld ? oldPhone : '') || null,
    pushInFlight: old?.pushInFlight ?? false,
  }
  if (old && oldPhone && merged.content && !samePhone(oldPhone, merged.content)) {
    if (call.pushTimer) clearTimeout(call.pushTimer)
    call.pushTimer = null
    call.lastPushedKey = ''
    merged.pushInFlight = false
    call.active = merged
  } else if (old) {
    // Updating in place keeps the object a running push holds, so that push is not cancelled.
    Object.assign(old, merged)
  } else {
    call.active = merged
  }
  setNotifyCallActive(true)
  if (!call.pushTimer) call.pushTimer = setTimeout(() => void pushIncomingCall(), 100)
}

const callKeyOf = (c: ActiveCall) => {
  const phone = str(c.content)
  const name = str(c.title) !== phone ? str(c.title) : ''
  return { name, phone, key: `${name}:${phone}` }
}

async function pushIncomingCall(): Promise<void> {
  call.pushTimer = null
  const ringing = call.active
  if (!ringing || !watchState.notifyMonitorEnabled || !isForwardable() || !isNotifySwitchOn('SdkSettingCall')) return
  // Nothing is lost by returning: the running push compares keys when it ends and schedules
  // another if they differ.
  if (ringing.pushInFlight) return
  const { name, phone, key } = callKeyOf(ringing)
  if (key === call.lastPushedKey) return
  ringing.pushInFlight = true
  call.lastPushedKey = key
  const isCancelled = () => call.active !== ringing || !isForwardable() || !watchState.notifyMonitorEnabled || !isNotifySwitchOn('SdkSettingCall')
  try {
    await watchAdapter.sendAndroidCall(
      { name, phone },
      {
        isCancelled,
        beforeDispatch: () => claimWatchForNotification({ call: true }),
        onDispatch: markNotifyDispatched,
      },
    )
    logInfo('[watch] 已推送来电到手表', name || phone || '(无号码)')
  } catch (e) {
    // Another caller may have stored its own key during the wait, and that one must stay.
    if (call.lastPushedKey === key) call.lastPushedKey = ''
    const code = String(errCode(e))
    if (call.active === ringing && watchState.notifyMonitorEnabled && (code === 'HEALTH_EXCLUSIVE' || code === 'DEVICE_COMMAND_BUSY')) {
      if (!call.pushTimer) call.pushTimer = setTimeout(() => void pushIncomingCall(), 1000)
    } else {
      console.warn('[watch] 推送来电失败')
      ignoreFailure('notify-forwarding/push-call', e)
    }
  } finally {
    ringing.pushInFlight = false
  }
  // After a failure the key is usually '', so this check leaves any retry to the catch block.
  if (call.active === ringing && call.lastPushedKey && call.lastPushedKey !== callKeyOf(ringing).key && !call.pushTimer) {
    call.pushTimer = setTimeout(() => void pushIncomingCall(), 100)
  }
}
