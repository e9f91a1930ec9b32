/*
 * Sends an SOS with a checked position and reads the SOS history into rows of one shape.
 * fetchSosEvents finds the list in the answer and passes each row to normalizeSosEvent, which
 * fills every field from the alternative names a server row may use. sosEventLine then words such
 * a row in the current language. Status names stay Chinese source texts until that step, so a
 * language change needs no new fetch.
 */
import { httpGet, httpPost } from '@/core/net/request'
import { plainId, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { translate } from '@/locales'

// The SOS call and its history under "/app-api/health/sos".

export interface SosEvent extends Record<string, unknown> {
  /**
   * null when neither the row's id nor its eventId can serve as one.
   */
  id: unknown
  eventId: unknown
  eventNo: string
  status: unknown
  statusName: string
  createTime: unknown
  latitude: number | null
  longitude: number | null
  nickname: string
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

const STATUS_NAMES: Record<number, string> = { 0: '发送中', 1: '已通知亲属', 2: '部分通知失败', 3: '通知失败' }

export function sosEventStatusName(status: unknown): string {
  if (!present(status)) return '求助事件'
  // The text "1" is looked up as 1. A word becomes NaN, finds no entry and is returned as its own
  // text.
  const n = Number(status)
  return STATUS_NAMES[n] ?? String(status)
}

/** The history row's line, built from its direction and fields: the server's own line is Chinese. */
export function sosEventLine(e: SosEvent): string {
  const direction = plainText(e.type)
  if (direction === 'sent') return translate('我发起的紧急求助 · {status}', { status: translate(e.statusName) })
  // A received event without a nickname drops to the server's content, so the line never has a gap
  // where the name belongs.
  if (direction === 'received' && e.nickname) return translate('{name} 发来的紧急求救', { name: e.nickname })
  return translate(plainText(e.content)) || translate('紧急求助')
}

function coordinate(v: unknown): number | null {
  // Number("") and Number(null) are 0, so without this test a missing coordinate would become a
  // real position on the equator or the zero meridian.
  if (!present(v)) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function normalizeSosEvent(row: unknown): SosEvent {
  return guardedRead<SosEvent | null>('sos/event', null, () => sosEventOf(row)) ?? sosEventOf({})
}

function sosEventOf(row: unknown): SosEvent {
  const r = record(row) ?? {}
  // id falls back on eventId, and eventId below falls back on this id, so a row with either one
  // has both.
  const id = plainId(r.id) ?? plainId(r.eventId)
  // Only null and undefined move on to eventStatus; a status of 0 is a real one and is kept.
  const status = r.status ?? r.eventStatus
  const time = [r.createTime, r.createdAt, r.triggerTime, r.triggeredAt].find(present)
  return {
    ...r,
    id,
    eventId: plainId(r.eventId) ?? id,
    eventNo: plainText(r.eventNo ?? r.event_no),
    status,
    statusName: plainText(r.statusName) || sosEventStatusName(status),
    createTime: time ?? '',
    latitude: coordinate(r.latitude),
    longitude: coordinate(r.longitude),
    nickname: plainText(r.nickname ?? r.userNickname),
  }
}

export async function triggerSos(position: { latitude: unknown; longitude: unknown }): Promise<unknown> {
  const { latitude, longitude } = position
  // Numeric text such as "30" is refused and not converted. The check comes before the request, so
  // an invalid position is never sent.
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) {
    throw Object.assign(new Error(translate('定位无效，无法发起求救')), { code: 400 })
  }
  const answer = await httpPost('/app-api/health/sos/trigger', { latitude, longitude }, { cancelKey: 'health-sos-trigger', timeout: 15000 })
  const r = record(answer)
  if (r) {
    // The first present value wins: an empty id with data 7 gives 7, while an id of 0 would be
    // returned as 0.
    const id = [r.id, r.eventId, r.data].find(present)
    if (id !== undefined) return id
  }
  return answer
}

export async function fetchSosEvents(filter: { type?: 'sent' | 'received' } = {}): Promise<SosEvent[]> {
  const answer = await httpGet('/app-api/health/sos/events', filter.type ? { type: filter.type } : undefined, {
    cancelKey: 'health-sos-events',
    timeout: 12000,
  })
  const r = record(answer)
  // The first array among the answer itself, list, records and data is taken; with none of them
  // the history is empty.
  const list = Array.isArray(answer) ? answer : [r?.list, r?.records, r?.data].find(Array.isArray) ?? []
  return (list as unknown[]).map(normalizeSosEvent)
}
