// What the notification settings page says about the phone's side of forwarding: the watch row's
// status and chip, the message a watch set-up leaves, and the iOS notification prompt that the
// whole app runs once at a time.
import { notificationShareStatusView } from '@/features/watch/adapter'
import { checkIosNotificationStatus, fetchIosNotificationStatus, openIosSettingsGuide, readIosAuthorizeSettings } from '@/features/watch/notify/guide/notify-guide'

export interface WatchRowInput {
  connected: boolean
  ios: boolean
  /** iOS: the watch's notification sharing */
  sharing: string
  /** Android: the system bond of the watch */
  pairing: string
  listener: boolean
  busy: boolean
}

function watchForwardingReady(i: WatchRowInput): boolean {
  if (!i.connected) return false
  return i.ios ? i.sharing === 'authorized' : i.pairing === 'bonded' && i.listener
}

/** The line under "手表配对与消息同步" (a source text). */
export function watchRowStatus(i: WatchRowInput): string {
  if (!i.connected) return '请先连接手表'
  if (i.ios) return notificationShareStatusView(i.sharing, true).label
  if (watchForwardingReady(i)) return '当前手表已配对，消息通知使用权已开启'
  if (i.pairing === 'unknown' || i.pairing === 'error') return '暂时无法确认配对状态，请点击重试'
  if (i.pairing !== 'bonded') return '待配对，完成后继续通知授权'
  return '读取手机通知待授权，用于同步微信、短信等消息'
}

export function watchRowChip(i: WatchRowInput): { text: string; done: boolean } {
  const done = watchForwardingReady(i)
  if (i.busy) return { text: i.ios ? '检查中…' : '授权中…', done }
  if (i.ios) return { text: notificationShareStatusView(i.sharing, i.connected).action, done }
  return { text: done ? '已开启' : '去开启', done }
}

export interface SetupAnswer {
  ok?: unknown
  stage?: unknown
  status?: unknown
}

/** The message a finished Android set-up leaves (a source text). */
export function androidSetupMessage(r: SetupAnswer): string {
  if (r.ok === true) return '授权已完成，请选择需要同步的提醒'
  const { stage, status } = r
  if (stage === 'pair') return '当前手表的系统配对尚未完成，请保持手表连接后重试'
  if (status === 'error' || status === 'unavailable' || status === 'timeout') return '系统授权暂未完成，请稍后重试'
  if (stage === 'disconnected') return '请先连接手表'
  if (stage === 'notify') return '柯桐应用通知尚未开启'
  if (stage === 'access') return '消息通知使用权尚未开启'
  if (stage === 'calls') return '配对与消息通知已完成；来电与联系人权限尚未开启'
  return '授权未完成，请稍后重试'
}

/** The toast a keep-alive service that did not start leaves: a source text and its values. */
export function keepAliveStartFailure(reason: string): { text: string; params?: Record<string, unknown> } {
  if (reason.includes('FGS_DENIED')) return { text: '请在 App 前台状态下开启（Android 12+ 不允许后台启动）' }
  if (reason) return { text: '启动失败：{reason}', params: { reason } }
  return { text: '启动失败' }
}

let iosNotifyPromptInFlight: Promise<string> | null = null

/**
 * The iOS prompt for the app's own notifications: already allowed, asked once while undecided,
 * else the settings guide. A tap while it runs joins it.
 */
export function runIosNotificationPrompt(): Promise<string> {
  if (iosNotifyPromptInFlight) return iosNotifyPromptInFlight
  const run = (async () => {
    let status = await checkIosNotificationStatus()
    if (status === 'unavailable') status = String(readIosAuthorizeSettings().notificationAuthorized ?? '')
    if (status === 'authorized') return 'authorized'
    if (status === 'not determined') {
      const asked = await fetchIosNotificationStatus(true)
      if (asked !== 'unavailable') return asked
    }
    return openIosSettingsGuide('notification')
  })().finally(() => {
    iosNotifyPromptInFlight = null
  })
  iosNotifyPromptInFlight = run
  return run
}
