// SMS and app notifications on the watch: the sender split from the text, repeats within 5 s
// dropped, each one queued while its account, watch, link and switch still hold.
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { objectOf, readStored } from '@/core/values/stored-values'
import { isForwardable } from './forward-target'
import { appDisplayNames, appNotifySettingKeys, smsPackages } from './notify-packages'
import { currentSelection, isNotifySwitchOn, resolveNotifyPushType } from './notify-switches'
import { enqueueWatchNotification, type DispatchOptions } from './notify-queue'
import { clean, str } from './notify-text'

const read = (key: string) => readStored(key, 'notify-forwarding')

const JOB_LIFETIME_MS = 180_000
const DEDUP_MS = 5000

/**
 * Maps package, title and content to the arrival time of the last message accepted with them.
 */
let dedupTimes = new Map<string, number>()

/** Test seam: no message seen yet. */
export function resetMessageForwardingForTests(): void {
  dedupTimes = new Map()
}

function logInfo(...args: unknown[]): void {
  console.info(...args)
}

const COUNT_PREFIX = /^\[\d+条\]\s*/
/**
 * The lazy match stops at the first colon of either width, with at most 30 characters before it.
 * '[3条]Ann: hi' gives the sender 'Ann' and the text ' hi', which the callers trim.
 */
const SENDER_SPLIT = /^(.{1,30}?)[：:](.*)$/s

function splitSender(content: string): { sender: string; text: string } {
  const rest = content.replace(COUNT_PREFIX, '')
  const m = SENDER_SPLIT.exec(rest)
  return m ? { sender: m[1] ?? '', text: m[2] ?? '' } : { sender: '', text: rest }
}

function sharedSwitchKey(key: string): boolean {
  return Object.values(appNotifySettingKeys).filter((k) => k === key).length > 1
}

/**
 * The switch must be on, then a current selection can refuse the package, then the stored package
 * map decides. Without that map, a switch shared by several packages lets none of them through,
 * because it cannot tell which app was meant.
 */
function appGateOpen(pkg: string): boolean {
  const key = appNotifySettingKeys[pkg]
  if (!key || !isNotifySwitchOn(key)) return false
  const preview = currentSelection()
  if (preview && preview.packages[pkg] !== true) return false
  const packages = objectOf(read('ketong-notify-packages'))
  if (packages) return packages[pkg] === true
  return !sharedSwitchKey(key)
}

export function handleMessage(e: Record<string, unknown>, kind: string): void {
  const pkg = str(e.pkg).toLowerCase()
  // A package with its own switch counts as an app message even when kind is 'sms'.
  const isSms = !(pkg in appNotifySettingKeys) && (kind === 'sms' || smsPackages.includes(pkg) || /sms|mms|messaging/.test(pkg))
  const at = Date.now()
  const user = String(currentUserId() || '')
  const mac = watchState.mac
  const session = marks.linkSession
  let title = clean(e.title)
  let content = clean(e.content).replace(COUNT_PREFIX, '')
  const split = splitSender(content)
  if (split.sender) {
    title = split.sender.trim()
    content = split.text.trim()
  }
  // Compares the present state with the values captured on arrival. It runs once here and goes
  // along with the queued job, which stops being valid 180 s after arrival.
  const isValid = () =>
    watchState.notifyMonitorEnabled &&
    String(currentUserId() || '') === user &&
    watchState.mac === mac &&
    marks.linkSession === session &&
    isForwardable() &&
    Date.now() - at < JOB_LIFETIME_MS &&
    (isSms ? isNotifySwitchOn('SdkSettingSMS') : appGateOpen(pkg))
  // a ringing call only delays a message: the gate refuses it and the queue retries
  if (!isValid()) return
  // A repeat after 4,999 ms is dropped, one after 5,000 ms passes. A dropped repeat does not renew
  // the stored time.
  const dedupKey = [pkg, title, content].join('|')
  const last = dedupTimes.get(dedupKey)
  if (last !== undefined && at - last < DEDUP_MS) {
    logInfo('[watch] 防轰炸过滤')
    return
  }
  dedupTimes.set(dedupKey, at)
  if (dedupTimes.size > 50) dedupTimes.clear()

  let send: (o: DispatchOptions) => Promise<unknown>
  if (isSms) {
    // Needs a digit and at least four more digits, spaces or hyphens: '10086' is sent as a phone,
    // '1008' as a name.
    const asPhone = /^\+?\d[\d\s-]{4,}$/.test(title)
    const body = { name: asPhone ? '' : title, phone: asPhone ? title : '', content }
    send = (o) => watchAdapter.sendAndroidSms(body, o)
  } else {
    // App texts can carry two prefixes. 'Group: Ann: hi' became title 'Group' and content 'Ann:
    // hi' above; here it becomes name 'Ann' and text 'hi'.
    const again = splitSender(content)
    const text = again.sender ? again.text.trim() : content
    const name = (again.sender ? again.sender.trim() : '') || title || appDisplayNames[pkg] || '通知'
    const body = { type: resolveNotifyPushType(pkg).type, name, content: text }
    send = (o) => watchAdapter.sendAndroidMessage(body, o)
  }
  // Called when the message was not delivered, so that a repeat within 5 s gets its chance. The
  // time check spares the entry of a later message.
  const forget = () => {
    if (dedupTimes.get(dedupKey) === at) dedupTimes.delete(dedupKey)
  }
  enqueueWatchNotification(send, isValid).then(
    (r) => {
      if (r === false) forget()
      else logInfo('[watch] 已推送消息到手表')
    },
    (err: unknown) => {
      forget()
      console.warn('[watch] 推送消息失败')
      ignoreFailure('notify-forwarding/push-message', err)
    },
  )
}
