// The message the detail page opens with, handed over by the page or overlay that opens it.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const messageDetailCacheKey = 'ketong-msg-detail-cache'

export function saveMessageDetailCache(record: unknown): void {
  try {
    setStorageSync(messageDetailCacheKey, record && typeof record === 'object' ? JSON.parse(JSON.stringify(record)) : null)
  } catch (e) {
    ignoreFailure('messages/saveMessageDetailCache', e)
  }
}

/** The handed-over record, or null when there is none or it is unreadable. */
export function readMessageDetailCache(): Record<string, unknown> | null {
  try {
    let raw: unknown = getStorageSync(messageDetailCacheKey)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : null
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null
  } catch (e) {
    ignoreFailure('messages/readMessageDetailCache', e)
    return null
  }
}
