// The debug panel's log: entries are kept only while the debug switch is on.
import { reactive } from 'vue'
import { DEBUG_SWITCH_KEY, readSwitch } from './debug-switches'
import { maskMobileNumbers, redactForLog } from './log-redaction'
import { recordIgnoredWith } from '@/core/failures/ignore-failure'

const debugLogCapacity = 200
const ENTRY_TEXT_LIMIT = 4000
const BODY_TEXT_LIMIT = 1200

interface DebugLogEntry {
  id: string
  ts: number
  level: string
  tag: string
  text: string
}

export interface DebugPanelState {
  enabled: boolean
  open: boolean
  logs: DebugLogEntry[]
}

export const debugPanelState: DebugPanelState = reactive({
  enabled: readSwitch(DEBUG_SWITCH_KEY),
  open: false,
  logs: [],
})

export function refreshDebugEnabled(): boolean {
  debugPanelState.enabled = readSwitch(DEBUG_SWITCH_KEY)
  return debugPanelState.enabled
}

/** A text as it is (the caller wrote it); anything else as its JSON with every sensitive field redacted. */
function toText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    const json = JSON.stringify(redactForLog(value))
    if (json !== undefined) return json
  } catch { // eslint-disable-line local/catch-records -- cyclic or BigInt values take their plain form
    return String(value)
  }
  return String(value)
}

function cut(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) + '…' : text
}

export function truncateForLog(value: unknown): string {
  return cut(toText(value), BODY_TEXT_LIMIT)
}

function entryId(now: number): string {
  return `${now}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`
}

export function debugLog(level: string | undefined, tag: string | undefined, payload?: unknown): void {
  if (!debugPanelState.enabled) return
  const ts = Date.now()
  // a line written as text may still quote a mobile number (an error, an address)
  const text = payload === undefined || payload === null ? '' : maskMobileNumbers(cut(toText(payload), ENTRY_TEXT_LIMIT))
  const logs = debugPanelState.logs
  logs.unshift({ id: entryId(ts), ts, level: level || 'log', tag: tag ?? '', text })
  if (logs.length > debugLogCapacity) logs.splice(debugLogCapacity)
}

// ignored failures leave their line here (the failures folder stands below the log)
recordIgnoredWith((tag, text) => debugLog('ignored', tag, text))

export function clearDebugLog(): void {
  debugPanelState.logs.splice(0)
}
