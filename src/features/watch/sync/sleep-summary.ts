// Finding the sleep summary inside a watch sleep packet.
import { type WatchEvent } from '@/features/watch/adapter/events'
import { isObject } from '@/core/values/stored-values'

const SUMMARY_FIELDS = ['deepSleepTime', 'lightSleepTime', 'sleepTotalTime', 'nightTotalTime', 'otherSleepTime', 'nightScore', 'fallAsleepTime'] as const

export function hasSleepSummary(row: unknown): row is Record<string, unknown> {
  return isObject(row) && SUMMARY_FIELDS.some((k) => row[k] !== undefined && row[k] !== null)
}

/** The summary of a sleep packet: the first summary row of its content list (or of the nested one), else a summary content. */
export function extractSleepSummary(packet: WatchEvent | Record<string, unknown> | null | undefined): Record<string, unknown> | null {
  if (!isObject(packet)) return null
  const c = packet.content
  if (Array.isArray(c)) return c.find(hasSleepSummary) ?? null
  if (isObject(c) && Array.isArray(c.content)) return c.content.find(hasSleepSummary) ?? null
  return hasSleepSummary(c) ? c : null
}

/** The rows of a sleep packet that carry a summary: its nested content, else its content. */
export function sleepSummaryRows(packet: WatchEvent | Record<string, unknown> | null | undefined): Record<string, unknown>[] {
  if (!isObject(packet)) return []
  const c = packet.content
  const inner = isObject(c) && c.content !== undefined ? c.content : c
  return (Array.isArray(inner) ? inner : [inner]).filter(hasSleepSummary)
}
