/*
 * Appends readings to a bounded queue kept as JSON text in storage. Each append reads the whole
 * queue, adds one stamped item and writes it back; a failure is handed to ignoreFailure, so the
 * caller carries on.
 */
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { todayKey } from '@/core/values/day-keys'

// Readings taken in the app, queued for the cloud check of manual measurements.
export const MANUAL_PENDING_KEY = 'ketong-vitals-manual-pending'
const MANUAL_PENDING_KEEP = 80

interface ManualPendingItem {
  type: string
  ts: number
  day: string
  row: unknown
}

/**
 * Accepts JSON text or a ready array; empty text or another shape counts as an empty queue.
 */
function readQueue(): ManualPendingItem[] {
  let raw: unknown = getStorageSync(MANUAL_PENDING_KEY)
  if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
  return Array.isArray(raw) ? (raw as ManualPendingItem[]) : []
}

export function queueManualVitalsPending(type: unknown, entry: unknown): void {
  if (!type || entry === undefined || entry === null) return
  try {
    const list = readQueue()
    list.push({ type: String(type), ts: Date.now(), day: todayKey(), row: entry })
    // The newest 80 stay, so an 81st item pushes out the oldest.
    setStorageSync(MANUAL_PENDING_KEY, JSON.stringify(list.slice(-MANUAL_PENDING_KEEP)))
  } catch (e) {
    ignoreFailure('vitals/manual-pending', e)
  }
}
