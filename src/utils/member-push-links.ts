import { fetchMemberMessage as fetchRecord } from '@/api/member-message'

// What the push socket hands on: the message record reader and the SOS alert queue. Kept in one
// object so the socket's tests can answer these calls without a server or an overlay.

export interface SosPayloadView {
  eventId: unknown
  eventNo: string
  nickname: string
  triggeredAt: unknown
  latitude: number | null
  longitude: number | null
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

function coordinate(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function normalizeSosPayload(value: unknown): SosPayloadView {
  const p = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  return {
    eventId: p.eventId ?? p.id ?? null,
    eventNo: text(p.eventNo),
    nickname: text(p.nickname) || text(p.memberName) || text(p.userName) || text(p.fromName),
    triggeredAt: p.triggeredAt ?? p.triggerTime ?? p.createTime ?? '',
    latitude: coordinate(p.latitude),
    longitude: coordinate(p.longitude),
  }
}

async function fetchMemberMessage(id: string): Promise<Record<string, unknown> | null> {
  return (await fetchRecord(id)) as Record<string, unknown> | null
}

export const memberPushLinks = {
  fetchMemberMessage,
  showSosAlert: (_request: Record<string, unknown>): void => {},
  normalizeSosPayload,
}
