// The facade's notification members: account messages forwarded to the own watch, the switch
// record sent and stored, the channel tests, the icon type scan and its calibration overrides.
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId, getAccessToken, isLoggedIn } from '@/core/session/session'
import { brandText } from '@/locales/brand'
import { watchState } from './state/watch-state'
import { marks } from './state/session-marks'
import { isDialTransferLocked, DIAL_TRANSFER_TEXT } from './state/dial-flags'
import { isMeOwnedConnection } from './session/member-bindings'
import { appNotifyTypes } from './notify/notify-packages'
import { enqueueWatchNotification } from './notify/notify-queue'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'
import { setNotificationConfig } from './state/notify-setup'
import { failure, numberOr as num, requireWatchConnected } from './session/connected-guard'

const read = (key: string) => readStored(key, 'facade-ops')

type Rec = Record<string, unknown>
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * The strict comparison turns an unset flag into false, so callers get a real boolean.
 */
export const isNotifyMonitorEnabled = () => watchState.notifyMonitorEnabled === true

/**
 * Comparing the token as well as the id means that signing out and in again as the same user ends
 * a message still waiting from the earlier session.
 */
function sameUserToken(user: string, token: string) {
  return isLoggedIn() && String(currentUserId() || '') === user && getAccessToken() === token
}

/** An account message on the user's own watch; false when it could not go now. */
export async function forwardMemberMessage(m: { title?: unknown; content?: unknown } = {}): Promise<boolean> {
  // User, token, watch, link session and time are noted before queuing, because any of them may
  // have changed by the time the message gets its turn.
  const user = String(currentUserId() || '')
  const token = getAccessToken()
  const deviceId = watchState.deviceId
  const session = marks.linkSession
  const at = Date.now()
  const text = typeof m.content === 'string' ? m.content.trim() : ''
  // Used twice: here before queuing, and by the queue for a message that has waited. A message 59
  // s old may still go; at 60 s it is out of date.
  const current = () =>
    sameUserToken(user, token) &&
    watchState.deviceId === deviceId &&
    marks.linkSession === session &&
    isMeOwnedConnection() &&
    !watchState.ownershipPending &&
    watchState.conn === 'ready' &&
    Date.now() - at < 60_000
  if (!text || !current()) return false
  const name = (typeof m.title === 'string' && m.title.trim()) || String(brandText('柯桐消息'))
  const r = await enqueueWatchNotification((o) => watchAdapter.sendAndroidMessage({ type: 17, name, content: text }, o), current)
  // Only an explicit false means the message was dropped; any other answer counts as sent, and a
  // failed send rejects to the caller.
  return r !== false
}

const SCAN_TOTAL = 21
let notifyScanRunning = false
export const isNotifyScanRunning = () => notifyScanRunning

/** The full record of the 24 switches from the stored one and the given one. */
function buildNotifySwitchRecord(given: unknown, fillUndecided: boolean): Record<string, 'start' | 'stop'> {
  const stored = objectOf(read('ketong-ancs-full')) ?? {}
  const g = isObject(given) ? given : {}
  const out: Record<string, 'start' | 'stop'> = {}
  for (const k of notifySettingKeys) {
    // The given value wins, then the stored one; anything except 'start' and 'stop' counts as
    // undecided. Given 'start' for one key over a stored record of 'stop' changes that key and
    // keeps the others.
    const v = g[k] === 'start' || g[k] === 'stop' ? g[k] : stored[k] === 'start' || stored[k] === 'stop' ? stored[k] : null
    if (v === null) {
      // The watch receives the whole record, so a guessed 'stop' could turn off a switch the user
      // never decided on.
      if (!fillUndecided) throw failure('通知配置不完整，请先在消息通知页保存设置', 'NOTIFICATION_SETTINGS_INCOMPLETE')
      out[k] = 'stop'
    } else out[k] = v as 'start' | 'stop'
  }
  return out
}

/**
 * Passing packages, even an empty object, is what permits filling undecided switches with 'stop';
 * without it the stored record must already cover them.
 */
export async function setAncsNotify(map: unknown, o: { packages?: Record<string, boolean> } = {}): Promise<void> {
  requireWatchConnected()
  const user = String(currentUserId() || '')
  const mac = watchState.mac
  const session = marks.linkSession
  const full = buildNotifySwitchRecord(map, o.packages !== undefined)
  await watchAdapter.setAncsNotify(full, { isCancelled: () => String(currentUserId() || '') !== user || watchState.mac !== mac || marks.linkSession !== session })
  // Asked again after the write, since the account or watch may change while it runs. The storage
  // keys carry no user or watch, so storing now would give one account's choice to another.
  if (String(currentUserId() || '') !== user || watchState.mac !== mac || marks.linkSession !== session) throw failure('账号或手表已变化，请重新设置')
  if (o.packages !== undefined) kit.setStorageSync('ketong-notify-packages', o.packages)
  kit.setStorageSync('ketong-ancs-full', full)
  setNotificationConfig('configured')
}

export async function sendWatchNotificationTest(): Promise<{ ok: true }> {
  requireWatchConnected()
  if (isDialTransferLocked()) throw failure(DIAL_TRANSFER_TEXT, 'DIAL_TRANSFER')
  // This test goes straight to the adapter and not through the queue, so it refuses to start
  // beside a measurement or sync.
  if (watchState.measuring || watchState.syncTaskKind) throw failure('请等待同步或测量结束后测试', 'HEALTH_EXCLUSIVE')
  if (watchState.ownershipPending || watchState.conn !== 'ready') throw failure('请等待手表连接完成')
  await watchAdapter.sendAndroidMessage({ type: 17, name: '通知测试', content: '手机到手表的消息通道测试' })
  return { ok: true }
}

export async function pushNotifyTest(type: unknown, name?: unknown, content?: unknown): Promise<unknown> {
  requireWatchConnected()
  // A type that is no number becomes 0, and '3' becomes 3; a blank name or content gets its
  // default the same way.
  const t = num(type, 0)
  const n = (typeof name === 'string' && name.trim()) || '测试'
  const c = (typeof content === 'string' && content.trim()) || `类型${t}测试`
  const answer = await enqueueWatchNotification((o) => watchAdapter.sendAndroidMessage({ type: t, name: n, content: c }, o))
  console.info(`[watch] 推送测试 type=${t}`, isObject(answer) && 'code' in answer ? answer.code : answer)
  return answer
}

export interface ScanProgress {
  /**
   * While a type is being sent, ok is null; afterwards it is true or false, and error holds text
   * only for a failure.
   */
  current: number | null
  done: number
  total: number
  ok: boolean | null
  error: string
}

/**
 * Type 17 appears twice under different names, so a difference in the icons shown would have to
 * come from the name.
 */
const NAME_PROBES: Array<[number, string]> = [[3, '微信'], [4, 'QQ'], [17, '抖音'], [17, 'TikTok']]

export async function scanNotifyTypes(onProgress?: (p: ScanProgress) => void): Promise<{ done: number; total: number }> {
  requireWatchConnected()
  if (notifyScanRunning) throw failure('扫描已在进行中')
  // Read before anything is changed: an incomplete record throws here, so the scan never
  // overwrites switches it could not put back.
  const kept = buildNotifySwitchRecord({}, false)
  const user = String(currentUserId() || '')
  const mac = watchState.mac
  const session = marks.linkSession
  const current = () => String(currentUserId() || '') === user && watchState.mac === mac && marks.linkSession === session && watchState.conn === 'ready'
  const tell = (p: Omit<ScanProgress, 'total'>) => {
    // A throwing listener is swallowed. Otherwise the report of a success, made inside the send's
    // try, would land in its catch and be told again as a failure.
    try {
      onProgress?.({ ...p, total: SCAN_TOTAL })
    } catch (e) {
      ignoreFailure('facade-ops/scan-progress', e)
    }
  }
  // No await lies between the check of this flag and setting it, so two calls cannot both get
  // through.
  notifyScanRunning = true
  let done = 0
  try {
    // Turns all switches on for the length of the scan; the record in kept is written back in the
    // finally block.
    await watchAdapter.setAncsNotify(Object.fromEntries(notifySettingKeys.map((k) => [k, 'start'])), { isCancelled: () => !current() })
    for (let type = 0; type <= 22 && current(); type++) {
      tell({ current: type, done, ok: null, error: '' })
      try {
        await watchAdapter.sendAndroidMessage({ type, name: '测试', content: `类型${type}` })
        // Counts successful sends only. A failed type is reported and the scan goes on with the
        // next.
        done++
        tell({ current: type, done, ok: true, error: '' })
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e)
        console.info(`[watch] 推送测试 type=${type}`, '失败', message)
        tell({ current: type, done, ok: false, error: message })
      }
      // The pause also follows a failure, and leaves time to read the icon on the watch before the
      // next message.
      await wait(2500)
    }
    for (const [i, [type, name]] of NAME_PROBES.entries()) {
      if (!current()) break
      try {
        await watchAdapter.sendAndroidMessage({ type, name, content: `名称匹配测试${i + 1}` })
      } catch (e) {
        ignoreFailure('facade-ops/scan-name-probe', e)
      }
      await wait(2500)
    }
    return { done, total: SCAN_TOTAL }
  } finally {
    // The old switches go back only to the same watch, user and link session. A failure here is
    // caught so that it neither replaces the scan's own result or error nor keeps the flag below
    // from being cleared.
    if (current()) {
      try {
        await watchAdapter.setAncsNotify(kept)
      } catch (e) {
        console.warn('通知测试后恢复配置失败')
        ignoreFailure('facade-ops/scan-restore', e)
      }
    }
    // Cleared after the restore, so a new scan cannot start while the old switches are still being
    // written.
    notifyScanRunning = false
    const sheet = ['[watch] 推送类型扫描对照表（照手表显示誊写）']
    for (let t = 0; t <= 20; t++) sheet.push(`类型${t} → 手表图标: ______`)
    sheet.push('--- 名称匹配探测（若某行出现对应应用图标 = 固件按 name 匹配图标）---')
    for (const [type, name] of NAME_PROBES) sheet.push(`type=${type} name=${name} → 手表图标: ______`)
    console.info(sheet.join('\n'))
  }
}

export function setNotifyTypeOverride(pkg: unknown, type: unknown): boolean {
  const key = typeof pkg === 'string' ? pkg.trim().toLowerCase() : ''
  if (!key) return false
  // Works on a copy, so a refused type leaves the stored map untouched.
  const map: Rec = { ...(objectOf(read('ketong-watch-notify-type-map')) ?? {}) }
  if (type === null || type === undefined) delete map[key]
  else {
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 2 || type > 15) return false
    const builtin = appNotifyTypes[key]
    // A package with no built-in type, or with 17, may only be given 3. A package with another
    // built-in type may take any integer from 2 to 15.
    if ((builtin === undefined || builtin === 17) && type !== 3) return false
    map[key] = type
  }
  try {
    kit.setStorageSync('ketong-watch-notify-type-map', map)
    return true
  } catch (e) {
    console.warn('[watch] 图标标定覆盖保存失败')
    ignoreFailure('facade-ops/setNotifyTypeOverride', e)
    return false
  }
}
