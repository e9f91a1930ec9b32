import { fetchMemberMessage as fetchRecord } from '@/features/messages/api/member-message'
import { normalizeSosPayload, showSosAlert } from '@/features/safety/sos-alert'

// What the push socket hands on: the message record reader and the SOS alert queue. Kept in one
// object so the socket's tests can answer these calls without a server or an overlay.

async function fetchMemberMessage(id: string): Promise<Record<string, unknown> | null> {
  return (await fetchRecord(id)) as Record<string, unknown> | null
}

export const memberPushLinks = {
  fetchMemberMessage,
  showSosAlert: (request: Record<string, unknown>): void => showSosAlert(request),
  normalizeSosPayload,
}
