// The SOS overlay's state: the shown alert in `appStore.sosAlert`, the alerts waiting behind it, and
// the alerts acknowledged in the last 6 hours, which are not shown again.
import { appStore, emptySosAlert } from '@/core/store/app-store'
import { translate } from '@/locales'
import { plainId, plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { openURL, navigateTo, switchTab } from 'kit'
import { markMemberMessageRead } from '@/features/messages/api/member-message'
import { saveMessageDetailCache } from '@/features/messages/detail-cache'
import { showToast } from '@/core/ui/overlays/toast-request'
import { mapMarkerBase } from '@/features/safety/weather/outside-services'
import { openMapAt } from '@/features/safety/weather/location'
import { speakAlertText } from '@/features/voice/voice-plugin'
import { sosAlarm, startSosAlarmLoop, stopSosAlarm, vibrateSosPulse } from '@/features/safety/sos-alarm'

/**
 * The Chinese texts double as translation keys, so changing one here also means changing its entry
 * in the other languages.
 */
const DEFAULT_SOS_TITLE = 'SOS 紧急求救'
const DEFAULT_SOS_BODY = '家人发出紧急求救，请立即查看并联系确认。'
const DISMISS_HOLD_MS = 6 * 60 * 60 * 1000
/**
 * Not a hard limit: going past it only triggers the removal of expired entries, and the map may
 * stay larger while the rest are still held.
 */
const DISMISSED_MAX = 200

/**
 * The normalised form: a missing text is an empty string and a missing or unreadable coordinate is
 * null, so later code need not test for undefined.
 */
export interface SosAlert {
  title: string
  body: string
  messageId: string
  from: string
  eventId: string
  eventNo: string
  triggeredAt: string
  latitude: number | null
  longitude: number | null
}

type Rec = Record<string, unknown>
/**
 * Turns anything that is not a plain record, arrays and null included, into an empty one, so
 * reading its fields cannot throw.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
/**
 * Zero counts as present, which keeps a latitude of 0; so does a string of blanks.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const idText = (v: unknown) => (present(v) ? plainText(v) : '')
const trimmed = (v: unknown) => plainText(v).trim()

/**
 * Accepts numbers and numeric text: '30.5' gives 30.5, 'x' gives null. Blank text is sorted out
 * first because Number('  ') would be 0, a real coordinate. The range is not checked here but when
 * the position is shown or opened.
 */
function coordinate(v: unknown): number | null {
  if (!present(v)) return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : null
}

// a raw user id or an ISO time the server left in the text
const RAW_TEXT = /用户\s*\d|\d{4}-\d{2}-\d{2}T\d{2}:/

export function normalizeSosAlert(request: unknown): SosAlert {
  const r = rec(request)
  const from = trimmed(r.from)
  // Falls back from `body` to `content` to the default sentence, but only when a field is missing
  // or empty: a body of blanks is kept and ends up as an empty string.
  let body = trimmed(present(r.body) ? r.body : present(r.content) ? r.content : translate(DEFAULT_SOS_BODY))
  // the server's own sentence is rebuilt from the sender, in the reader's language
  if (from && body === `${from} 发来紧急求救，请立即查看并联系确认。`) body = translate('{name} 发来紧急求救，请立即查看并联系确认。', { name: from })
  else if (RAW_TEXT.test(body)) body = from ? translate('{name} 发来紧急求救，请立即查看并联系确认。', { name: from }) : translate(DEFAULT_SOS_BODY)
  return {
    title: translate(trimmed(r.title) || DEFAULT_SOS_TITLE),
    body,
    messageId: idText(r.messageId),
    from,
    eventId: idText(r.eventId),
    eventNo: trimmed(r.eventNo),
    triggeredAt: trimmed(r.triggeredAt),
    latitude: coordinate(r.latitude),
    longitude: coordinate(r.longitude),
  }
}

/**
 * Decides whether two alerts are the same one. The prefixes keep message 7 and event 7 apart;
 * without an id the content is the identity, so a changed text or position makes a new alert.
 */
export function sosAlertKey(a: Pick<SosAlert, 'messageId' | 'eventId' | 'from' | 'triggeredAt' | 'latitude' | 'longitude' | 'body'>): string {
  if (a.messageId) return `m:${a.messageId}`
  if (a.eventId) return `e:${a.eventId}`
  return [a.from, a.triggeredAt, a.latitude ?? '', a.longitude ?? '', a.body].join('|')
}

export interface SosPayload {
  eventId: unknown
  eventNo: string
  userId: unknown
  nickname: string
  triggeredAt: unknown
  latitude: number | null
  longitude: number | null
}

/**
 * Tries several field names for the same value, in order. For the nickname a blank entry is passed
 * over in favour of the next name. Ids and the time keep the type they came with.
 */
export function normalizeSosPayload(payload: unknown): SosPayload {
  const p = rec(payload)
  const first = (...keys: string[]) => keys.map((k) => p[k]).find(present)
  return {
    eventId: plainId(p.eventId) ?? plainId(p.id),
    eventNo: present(p.eventNo) ? plainText(p.eventNo) : '',
    userId: plainId(p.userId),
    nickname: ['nickname', 'memberName', 'userName', 'fromName'].map((k) => trimmed(p[k])).find(Boolean) ?? '',
    triggeredAt: first('triggeredAt', 'triggerTime', 'createTime') ?? '',
    latitude: coordinate(p.latitude),
    longitude: coordinate(p.longitude),
  }
}

/**
 * The alerts waiting behind the shown one, oldest first. The shown alert is not in it, so its
 * length is the pending count.
 */
const sosAlertQueue: SosAlert[] = []
/**
 * Maps an alert's key to the time it was acknowledged, in milliseconds.
 */
const dismissedSosKeys = new Map<string, number>()

function shownKey(): string {
  return sosAlertKey(appStore.sosAlert)
}

/**
 * Puts an alert on the card. Only a first show speaks and starts the alarm afresh; a refresh or
 * the next alert in line stays silent.
 */
function present_(alert: SosAlert, firstShow: boolean): void {
  Object.assign(appStore.sosAlert, alert, { open: true, pendingCount: sosAlertQueue.length, at: Date.now() })
  if (firstShow) {
    sosAlarm.resumePending = false
    startSosAlarmLoop()
    try {
      // Comes after the alarm has started, and its failure is caught, so a speech problem costs
      // neither the card nor the sound.
      speakAlertText(`${alert.title}，${alert.body}`)
    } catch (e) {
      ignoreFailure('sos-alert/speak', e)
    }
    return
  }
  appStore.sosAlert.pendingCount = sosAlertQueue.length
  // Starting a running alarm again would rewind the sound and reset both intervals.
  if (!sosAlarm.running) startSosAlarmLoop()
}

/** Shows, refreshes or queues an alert; never fails. */
export function showSosAlert(request: unknown): void {
  try {
    const alert = normalizeSosAlert(request)
    const key = sosAlertKey(alert)
    const dismissedAt = dismissedSosKeys.get(key)
    // Tested before anything else, so an acknowledged alert is neither shown nor queued nor
    // allowed to refresh a card.
    if (dismissedAt !== undefined && Date.now() - dismissedAt < DISMISS_HOLD_MS) return
    if (appStore.sosAlert.open) {
      if (key === shownKey()) return present_(alert, false)
      const i = sosAlertQueue.findIndex((q) => sosAlertKey(q) === key)
      // Replaced in place: the newer content keeps its turn in the queue, and there is no extra
      // pulse.
      if (i >= 0) sosAlertQueue[i] = alert
      else {
        sosAlertQueue.push(alert)
        vibrateSosPulse()
      }
      appStore.sosAlert.pendingCount = sosAlertQueue.length
      return
    }
    // Has to happen before the alert is presented, because that copies the queue's length into the
    // pending count.
    sosAlertQueue.length = 0
    present_(alert, true)
  } catch (e) {
    ignoreFailure('sos-alert/show', e)
  }
}

/** Acknowledges the shown alert: the next one waiting comes up, else the overlay closes. */
export function dismissSosAlert(): void {
  sosAlarm.resumePending = false
  const now = Date.now()
  // The key is computed from the shown alert, so it must be taken before the store is overwritten
  // by the next alert or emptied; the same goes for the message id below.
  dismissedSosKeys.set(shownKey(), now)
  if (dismissedSosKeys.size > DISMISSED_MAX) {
    for (const [k, at] of dismissedSosKeys) if (now - at > DISMISS_HOLD_MS) dismissedSosKeys.delete(k)
  }
  const messageId = appStore.sosAlert.messageId
  if (messageId) {
    try {
      // Not awaited: the next alert comes up at once, whether or not the server can be reached.
      // The catch covers a rejected request, the surrounding try an immediate throw.
      markMemberMessageRead(messageId).catch((e: unknown) => ignoreFailure('sos-alert/mark-read', e))
    } catch (e) {
      ignoreFailure('sos-alert/mark-read', e)
    }
  }
  const next = sosAlertQueue.shift()
  if (next) {
    present_(next, false)
    // Signals the change of alert, since presenting one that is not a first show neither speaks
    // nor restarts a running alarm.
    vibrateSosPulse()
    return
  }
  // Copied into the existing object instead of replacing it, so whoever holds a reference to the
  // store's alert sees it empty.
  Object.assign(appStore.sosAlert, emptySosAlert())
  stopSosAlarm()
}

/** For tests and the account change: forgets the queue and the acknowledged alerts. */
export function resetSosAlerts(): void {
  sosAlertQueue.length = 0
  dismissedSosKeys.clear()
  Object.assign(appStore.sosAlert, emptySosAlert())
  stopSosAlarm()
}

// ---- what the overlay card shows ----

function hasValidPosition(lat: unknown, lng: unknown): boolean {
  // Both values have to be finite numbers, the latitude within ±90 and the longitude within ±180;
  // 0, 0 passes.
  const ok = (v: unknown, max: number) => present(v) && typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max
  return ok(lat, 90) && ok(lng, 180)
}

export interface SosCardView {
  pendingNote: string
  title: string
  from: string
  timeLine: string
  locationLine: string
  body: string
  leftButton: string
}

/**
 * Works out the card's texts from the alert without changing it. An empty title or body gets the
 * default here. The time is cut to 19 characters after the T is replaced, so
 * '2026-03-02T08:05:42Z' reads '2026-03-02 08:05:42'. With alerts waiting, the left button says
 * that the next one follows.
 */
export function sosCardView(a = appStore.sosAlert): SosCardView {
  const pending = a.pendingCount > 0
  return {
    pendingNote: pending ? translate('还有 {n} 条求救', { n: a.pendingCount }) : '',
    title: a.title || translate(DEFAULT_SOS_TITLE),
    from: a.from,
    timeLine: a.triggeredAt ? `${translate('求救时间')} · ${a.triggeredAt.replace('T', ' ').slice(0, 19)}` : '',
    locationLine: hasValidPosition(a.latitude, a.longitude) ? `${translate('位置')} · ${(a.latitude as number).toFixed(4)}, ${(a.longitude as number).toFixed(4)} · ${translate('查看地图')}` : '',
    body: a.body || translate(DEFAULT_SOS_BODY),
    leftButton: pending ? translate('下一条') : translate('我已知晓'),
  }
}

// ---- the card's two actions ----

/** "查看详情": hands the alert to the message detail page, acknowledges it, and opens that page. */
export async function openSosDetails(): Promise<void> {
  const a = appStore.sosAlert
  // `a` is the live store object, and dismissing rewrites it with the next alert or empties it.
  // The view, the id and the payload are therefore all read before that call.
  const view = sosCardView(a)
  const messageId = a.messageId
  // the sender and the event travel as the payload a stored message carries, so the page names them
  const payload = {
    ...(a.from ? { fromName: a.from } : {}),
    ...(a.triggeredAt ? { triggeredAt: a.triggeredAt } : {}),
    ...(a.eventId ? { eventId: a.eventId } : {}),
  }
  // Saved before navigating, so the page finds the record when it opens. It takes the title and
  // body from the view, so defaults are already filled in, and leaves the id out when there is
  // none.
  saveMessageDetailCache({ ...(messageId ? { id: messageId } : {}), title: view.title, body: view.body, tag: 'SOS', level: 'crit', messageType: 'health.sos', payload })
  dismissSosAlert()
  const url = '/pages/messages/detail' + (messageId ? `?id=${encodeURIComponent(messageId)}` : '')
  try {
    await navigateTo({ url })
  } catch (e) {
    ignoreFailure('sos-alert/details', e)
    // The way out when the detail page cannot open. The alert has been acknowledged by then and
    // stays so.
    await switchTab({ url: '/pages/messages/messages' }).catch((err: unknown) => ignoreFailure('sos-alert/details-tab', err))
  }
}

/** A tap on the location line: the point on the map, in the system browser where there is one. */
export async function openSosLocation(): Promise<void> {
  // Taken as values, so the point opened stays the tapped one even if the card moves on meanwhile.
  const { latitude, longitude } = appStore.sosAlert
  if (!hasValidPosition(latitude, longitude)) return
  const fail = () => showToast(translate('地图打开失败，请重试'))
  try {
    if (typeof openURL === 'function') {
      // The link puts the longitude first, so 30.27 north, 120.15 east becomes
      // position=120.15,30.27.
      const url = `${mapMarkerBase()}/marker?position=${longitude},${latitude}&name=${encodeURIComponent(translate('求救位置'))}&coordinate=gaode&callnative=0`
      await openURL({ url })
    } else {
      await openMapAt({ latitude, longitude, name: translate('SOS'), address: translate('求救位置'), coordType: 'gcj02' })
    }
  } catch (e) {
    ignoreFailure('sos-alert/map', e)
    fail()
  }
}
