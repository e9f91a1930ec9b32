// First-connection onboarding: whose guide it is, whether the server lets it show, its steps and
// outcome, the connection-success markers and the one notification-prompt slot.
import { $on } from 'kit'
import { getLoginDevicePage } from '@/features/watch/api/login-device'
import { getUserRecord, markUserGuideHandled } from '@/features/records/user-record'
import { brandText } from '@/locales/brand'
import { appStore } from '@/core/store/app-store'
import { currentUserId, isLoggedIn, SESSION_EVENT } from '@/core/session/session'
import { readStorage, removeStorage, writeStorage } from '../env'
import { connectionGuideState } from './guide-state'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export { connectionGuideState }
export { provideConnectionGuideQuery } from './guide-query'

/**
 * Filled for this run; the stored success marker covers later runs.
 */
const connectionSuccessAccounts = new Set<string>()
/**
 * Accounts whose guide was skipped or completed by a connection in this run.
 */
const guideEndedAccounts = new Set<string>()
/**
 * Accounts that skipped or dismissed the guide in this run; canShowNotifyPrompt also refuses them.
 */
const guideClosedAccounts = new Set<string>()
const pendingGuideReports = new Set<string>()
/**
 * One running report per account, so that calls made at the same time share its result.
 */
const reportsInFlight = new Map<string, Promise<boolean>>()
const lastMarkedAt = new Map<string, number>()
const successListeners = new Set<(userId: string) => void>()

const successKey = (id: string) => `ketong-device-connection-success-v1:${id}`
export const guideKey = (id: string) => `ketong-connection-guide-v1:${id}`
const guidePendingKey = (id: string) => `${guideKey(id)}:pending`

/**
 * An empty string stands for nobody signed in, and a session that cannot be read counts as that
 * too.
 */
function signedInUser(): string {
  try {
    return isLoggedIn() ? String(currentUserId() || '') : ''
  } catch (e) {
    ignoreFailure('onboarding/signedInUser', e)
    return ''
  }
}

/**
 * More than a getter: when the account has changed it resets the step and the prompt owner, so
 * that nothing of the former account stays on show. Call it before reading either of them.
 * appVisible is left alone because it does not depend on the account.
 */
export function currentGuideAccount(): string {
  const id = signedInUser()
  if (id !== connectionGuideState.account) {
    connectionGuideState.account = id
    connectionGuideState.step = 0
    connectionGuideState.notifyOwner = ''
  }
  return id
}

/**
 * Answers true only when the server's record and device history both allow the guide; a failed
 * request or a malformed answer gives false. isCurrent is asked again after each request, since
 * the context may have changed meanwhile.
 */
export async function shouldShowConnectionGuide(isCurrent: () => boolean = () => true): Promise<boolean> {
  try {
    if (!isCurrent()) return false
    const record = await getUserRecord({ isCurrent })
    // A null record is accepted as not handled yet; any other record must carry a boolean flag.
    if (record !== null && (!isObject(record) || typeof record.guideHandled !== 'boolean')) throw new Error('引导状态无法确认')
    if (!isCurrent() || record?.guideHandled === true) return false
    // One entry is enough, because only the existence of a device matters.
    const page = await getLoginDevicePage({ pageNo: 1, pageSize: 1 }, { cancelKey: 'connection-guide-device-history', isCurrent })
    const total = (page as { total?: unknown } | null)?.total
    if (!isObject(page) || !Array.isArray(page.list) || typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
      throw new Error('设备历史状态无法确认')
    }
    // Either sign counts as history: a total of 0 with one listed device still rules the guide
    // out.
    const history = total > 0 || page.list.length > 0
    return isCurrent() && !history
  } catch (e) {
    ignoreFailure('onboarding/shouldShowConnectionGuide', e)
    return false
  }
}

/**
 * Decides from memory and storage alone and does not ask the server. The account is brought up to
 * date first, even when the start is suppressed.
 */
export function maybeStartConnectionGuide(suppress = false): boolean {
  const a = currentGuideAccount()
  if (!a || connectionGuideState.step !== 0 || suppress) return false
  if (guideClosedAccounts.has(a) || guideEndedAccounts.has(a)) return false
  if (connectionSuccessAccounts.has(a) || readStorage(successKey(a)) === true) return false
  const stored = readStorage(guideKey(a))
  // Whatever is stored apart from these empty values counts as an outcome, such as the 'skipped'
  // written by skipConnectionGuide.
  if (stored !== '' && stored !== null && stored !== undefined) return false
  connectionGuideState.step = 1
  return true
}

export function setGuideStep(step: number): void {
  // Moves a guide that is already showing but cannot open one. The account call comes first
  // because it may reset the step that is tested next.
  if (currentGuideAccount() && connectionGuideState.step !== 0) connectionGuideState.step = clampStep(step)
}

/** @public the connection page's help link opens the guide at a step */
export function showConnectionGuide(step = 1): void {
  // Opens the guide even from step 0 and without regard to an earlier skip, dismissal or
  // connection.
  if (currentGuideAccount()) connectionGuideState.step = clampStep(step)
}

/**
 * A value outside the four steps, such as 4 or 1.5, becomes 0 and so hides the guide.
 */
function clampStep(step: number): 0 | 1 | 2 | 3 {
  return ([0, 1, 2, 3].includes(step) ? step : 0) as 0 | 1 | 2 | 3
}

/**
 * Unlike a dismissal, a skip is stored and reported to the server, so it outlasts this run.
 */
export function skipConnectionGuide(): void {
  const a = currentGuideAccount()
  if (!a) return
  connectionGuideState.step = 0
  guideClosedAccounts.add(a)
  guideEndedAccounts.add(a)
  writeStorage(guideKey(a), 'skipped')
  markGuideHandled(a)
}

export function dismissConnectionGuide(): void {
  const a = currentGuideAccount()
  connectionGuideState.step = 0
  if (a) guideClosedAccounts.add(a)
}

function markGuideHandled(userId: string): void {
  if (!userId) return
  const now = Date.now()
  const last = lastMarkedAt.get(userId)
  // A repeat within 600 ms is dropped: after a mark at 1000, one at 1599 is ignored and one at
  // 1600 goes through.
  if (last !== undefined && now - last < 600) return
  lastMarkedAt.set(userId, now)
  // The pending marker is set before the report starts, because reportGuideHandled sends nothing
  // without it. The stored copy lets a later run try again.
  pendingGuideReports.add(userId)
  writeStorage(guidePendingKey(userId), true)
  void reportGuideHandled()
}

/**
 * Resolves to true only when the server confirmed the report. False covers a failure as well as
 * having no account or nothing pending, and it never rejects for a failed request.
 */
export function reportGuideHandled(): Promise<boolean> {
  const a = currentGuideAccount()
  if (!a) return Promise.resolve(false)
  const running = reportsInFlight.get(a)
  if (running) return running
  if (!pendingGuideReports.has(a) && readStorage(guidePendingKey(a)) !== true) return Promise.resolve(false)
  // Reads the session directly, so the check does not reset the guide's state as
  // currentGuideAccount could.
  const sameAccount = () => signedInUser() === a
  const run = (async () => {
    try {
      if (!sameAccount()) return false
      const answer = await markUserGuideHandled(a, { isCurrent: sameAccount })
      // An answer other than true counts as a failure and leaves both pending markers in place for
      // the next call.
      if (answer !== true) throw new Error('引导状态保存失败')
      pendingGuideReports.delete(a)
      removeStorage(guidePendingKey(a))
      return true
    } catch (e) {
      ignoreFailure('onboarding/run', e)
      return false
    } finally {
      reportsInFlight.delete(a)
    }
  })()
  reportsInFlight.set(a, run)
  return run
}

export function markConnectionSuccess(userId: string): boolean {
  if (!userId) return false
  connectionSuccessAccounts.add(userId)
  writeStorage(successKey(userId), true)
  // Walks a copy, so listeners may subscribe or unsubscribe while they are being called.
  for (const l of [...successListeners]) {
    try {
      l(userId)
    } catch (e) {
      /* one listener's failure does not stop the others */
      ignoreFailure('onboarding/markConnectionSuccess', e)
    }
  }
  return true
}

/**
 * Returns the function that unsubscribes. The set holds the same listener once, however often it
 * is added.
 */
export function onConnectionSuccess(listener: (userId: string) => void): () => void {
  if (typeof listener !== 'function') return () => {}
  successListeners.add(listener)
  return () => void successListeners.delete(listener)
}

// A connection of the current account ends its guide as done.
onConnectionSuccess((userId) => {
  // A success of another account has its marker stored already but must not close the guide now on
  // show.
  if (userId !== currentGuideAccount()) return
  connectionGuideState.step = 0
  // Ended but not closed: after a connection the notification prompt may still show, which it may
  // not after a skip.
  guideEndedAccounts.add(userId)
  markGuideHandled(userId)
})

try {
  // Clears the former account's step and prompt owner as soon as the session changes, without
  // waiting for the next call.
  $on(SESSION_EVENT, () => void currentGuideAccount())
} catch (e) {
  /* no event bus in this runtime */
  ignoreFailure('onboarding', e)
}

function promptConditions(): boolean {
  // The account comes first, since bringing it up to date may change the step read at the end.
  return !!currentGuideAccount() && connectionGuideState.appVisible && !appStore.sos && connectionGuideState.step === 0
}

export function canShowNotifyPrompt(): boolean {
  return promptConditions() && !connectionGuideState.notifyOwner && !guideClosedAccounts.has(connectionGuideState.account)
}

/**
 * Also refuses the owner that already holds the slot; it has to release it before claiming again.
 */
export function claimNotifyPromptSlot(owner: string): boolean {
  if (!owner || !promptConditions() || connectionGuideState.notifyOwner) return false
  connectionGuideState.notifyOwner = owner
  return true
}

export function releaseNotifyPromptSlot(owner: string): void {
  // Only the present owner can free the slot, so a late release by another one does nothing.
  if (owner && connectionGuideState.notifyOwner === owner) connectionGuideState.notifyOwner = ''
}

/**
 * Polls every 250 ms and shows once the condition was true at each check for the whole delay, 2500
 * ms by default. One failed check starts the wait again.
 */
export function createDelayedPrompt(opts: { canShow: () => boolean; show: () => void; delay?: number }): { start(): void; stop(): void } {
  const wait = opts.delay ?? 2500
  let generation = 0
  let since: number | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    generation += 1
    clearTimeout(timer)
    since = null
  }
  const check = (gen: number) => {
    // A check from a run that was since stopped or restarted ends here and schedules nothing more.
    if (gen !== generation) return
    let ok: boolean
    try {
      ok = !!opts.canShow()
    } catch (e) {
      ignoreFailure('onboarding/check', e)
      ok = false
    }
    if (!ok) since = null
    else {
      if (since === null) since = Date.now()
      if (Date.now() - since >= wait) {
        // Stops before showing, so that a start() made from within show is not cancelled
        // afterwards.
        stop()
        opts.show()
        return
      }
    }
    timer = setTimeout(() => check(gen), 250)
  }
  return {
    start() {
      stop()
      // The first check runs inside start, so with a delay of 0 the prompt can show before start
      // returns.
      check(generation)
    },
    stop,
  }
}

interface ShareStatusView {
  ready: boolean
  action: string
  label: string
}

const SHARE_LABELS: Record<string, string> = {
  'device-mismatch': '授权查询设备与当前手表不一致，请重新连接后检查',
  'invalid-identifier': '暂时无法识别当前手表，请重新连接后检查',
  'device-unavailable': '暂时无法读取当前手表，请重新连接后检查',
  'sdk-unavailable': '当前安装包无法读取手表共享状态，请更新安装包',
  unsupported: '当前安装包或系统不支持读取手表共享状态',
  disconnected: '暂时无法确认手表连接，请重新连接后检查',
  busy: '其他操作正在使用授权窗口，请稍后检查',
  'channel-failed': '通知共享通道未恢复，请保持手表连接后重新检查',
  'pair-command-failed': '手表配对指令未完成，请保持手表连接后重试',
  timeout: '检查已超时；若手机已开启共享，请返回后重新检查',
}

/** @public the notification settings page shows the watch's sharing status through it */
export function notificationShareStatusView(status: string, connected: boolean): ShareStatusView {
  // The connection is tested first, so a status of 'authorized' does not count as ready while no
  // watch is connected.
  if (!connected) return { ready: false, action: '检查状态', label: '请先连接手表' }
  if (status === 'authorized') return { ready: true, action: '已开启', label: '当前手表的共享系统通知已开启' }
  if (status === 'checking') return { ready: false, action: '检查中…', label: '正在检查当前手表的通知共享状态' }
  if (status === 'not-authorized') return { ready: false, action: '检查共享', label: '暂未检测到通知共享授权；若手机已开启，请重新检查状态' }
  if (status === 'bluetooth-denied') return { ready: false, action: '检查状态', label: String(brandText('柯桐蓝牙权限未开启，请到本应用设置中检查蓝牙权限')) }
  // Statuses without a label of their own get the general text.
  return { ready: false, action: '检查状态', label: SHARE_LABELS[status] ?? '暂时无法确认共享状态；可查看设置方法或重新检查' }
}

/** For tests: a fresh run. */
export function resetOnboarding(): void {
  Object.assign(connectionGuideState, { account: '', step: 0, appVisible: true, notifyOwner: '' })
  // successListeners is left out on purpose of use: the module adds its own listener once, on
  // loading, and clearing the set would lose it. Storage is not touched either.
  for (const s of [connectionSuccessAccounts, guideEndedAccounts, guideClosedAccounts, pendingGuideReports]) s.clear()
  reportsInFlight.clear()
  lastMarkedAt.clear()
}
