// The last position a member shared with the family: read one's own or a bound relative's, share one's own.
import { httpGet, httpPost, RequestError } from '@/core/net/request'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { readSharedLocation, type SharedLocation } from '@/features/family/member-location'

const BASE = '/app-api/member/location'

/** The relative's last shared position (or the caller's own without an id); null when none was shared. */
export async function fetchSharedLocation(relativeId: unknown): Promise<SharedLocation | null> {
  let query: Record<string, unknown> | undefined
  if (relativeId !== null && relativeId !== undefined) {
    const id = plainNumber(relativeId)
    if (id === undefined || !Number.isSafeInteger(id) || id <= 0) throw new RequestError('家人信息不完整，请刷新后重试', 400)
    query = { relativeId: id }
  }
  return readSharedLocation(await httpGet<unknown>(BASE + '/last', query, { cancelKey: 'member-location-last', timeout: 12000 }))
}

export function shareOwnLocation(fix: { latitude: number; longitude: number; city?: unknown; label?: unknown }) {
  return httpPost<unknown>(
    BASE + '/report',
    { latitude: fix.latitude, longitude: fix.longitude, city: trimmedText(fix.city).slice(0, 40), label: trimmedText(fix.label).slice(0, 120) },
    { cancelKey: 'member-location-report', timeout: 12000 },
  )
}
