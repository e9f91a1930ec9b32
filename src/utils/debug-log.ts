/*
 * Keeps an in-memory list of debug entries for a panel and feeds network calls both to it and to
 * the in-app console. `logNetworkCall` shapes a call once, redacting bodies by URL, then passes
 * the same texts to `debugLog` and to the web views. The two outputs have separate switches: the
 * panel's is cached in the shared reactive state until `refreshDebugEnabled` reads it again, while
 * the console's is asked for on each call.
 */
import { reactive } from 'vue'
import type { NetworkLogEntry } from '@/utils/request'
import { DEBUG_SWITCH_KEY, isInAppConsoleEnabled, readSwitch } from './debug-switches'
import { sendNetworkItemToWebviews, type ConsoleNetworkItem } from './vconsole'

export const debugLogCapacity = 200
const ENTRY_TEXT_LIMIT = 4000
const BODY_TEXT_LIMIT = 1200

export interface DebugLogEntry {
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

export function isDebugEnabled(): boolean {
  return debugPanelState.enabled
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    const json = JSON.stringify(value)
    // `JSON.stringify` returns undefined for undefined, functions and symbols, so those take the
    // plain form too.
    if (json !== undefined) return json
  } catch {
    // cyclic or BigInt: fall back to the plain form
  }
  return String(value)
}

function cut(text: string, limit: number): string {
  // The ellipsis comes on top of the limit: a 1300-character body becomes 1200 characters plus
  // one.
  return text.length > limit ? text.slice(0, limit) + '…' : text
}

export function truncateForLog(value: unknown): string {
  return cut(toText(value), BODY_TEXT_LIMIT)
}

function entryId(now: number): string {
  // Several entries can share a millisecond, so random base-36 characters follow the time; padding
  // keeps five of them when the fraction is short.
  return `${now}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`
}

export function debugLog(level: string | undefined, tag: string | undefined, payload?: unknown): void {
  if (!debugPanelState.enabled) return
  const ts = Date.now()
  const text = payload === undefined || payload === null ? '' : cut(toText(payload), ENTRY_TEXT_LIMIT)
  const logs = debugPanelState.logs
  // Newest first, so the trim below drops the oldest: the 201st entry pushes out the one at index
  // 200.
  logs.unshift({ id: entryId(ts), ts, level: level || 'log', tag: tag ?? '', text })
  if (logs.length > debugLogCapacity) logs.splice(debugLogCapacity)
}

export function clearDebugLog(): void {
  // Empties the array in place, so whoever holds this array sees it cleared.
  debugPanelState.logs.splice(0)
}

// Calls whose bodies carry codes, phone numbers, speech or licences: keep the line, drop the bodies.
const END = '(?=$|[/?#])'
const REDACTIONS: Array<{ pattern: RegExp; error: string }> = [
  {
    pattern: new RegExp(`/app-api/member/auth/(login|login/confirm|sms-login|social-login|weixin-mini-app-login|send-sms-code)${END}`),
    error: 'Authentication request failed',
  },
  { pattern: new RegExp(`/app-api/asr/session${END}`), error: 'ASR session request failed' },
  { pattern: new RegExp(`/app-api/mch/clinic-consultation${END}`), error: 'Consultation request failed' },
  {
    pattern: new RegExp(`/app-api/mch/merchant/(apply|resubmit|my-application|ocr-license)${END}`),
    error: 'Merchant application request failed',
  },
  // account recovery sends SMS codes and the phone number too
  { pattern: new RegExp(`/app-api/member/cancellation/(request|recover)${END}`), error: 'Account cancellation request failed' },
]

export const REDACTED = '[redacted]'

/** The redaction error text for a URL, or null when its bodies may be logged. */
export function redactionFor(url: string): string | null {
  for (const r of REDACTIONS) if (r.pattern.test(url)) return r.error
  return null
}

export function logNetworkCall(entry: NetworkLogEntry): void {
  const toConsole = isInAppConsoleEnabled()
  if (!debugPanelState.enabled && !toConsole) return
  const url = String(entry.url ?? '')
  const ok = entry.ok !== false
  const redaction = redactionFor(url)
  let req: string
  let res: string
  let err: string | undefined
  if (redaction) {
    req = REDACTED
    res = REDACTED
    // The error is replaced as well, since its text could quote the body.
    err = ok ? undefined : redaction
  } else {
    req = entry.req === undefined ? '' : truncateForLog(entry.req)
    res = entry.res === undefined ? '' : truncateForLog(entry.res)
    err = entry.err === undefined || entry.err === null ? undefined : String(entry.err)
  }
  const method = String(entry.method || 'GET').toUpperCase()
  const status = entry.status === undefined || entry.status === null ? '' : String(entry.status)
  const ms = typeof entry.ms === 'number' ? entry.ms : 0
  debugLog(ok ? 'net' : 'error', `${method} ${status}`, { url, ms, req, res, err })

  if (!toConsole) return
  // The start time is worked back from now by `ms`, and a missing or unreadable status becomes 0.
  const item: ConsoleNetworkItem = {
    method,
    url,
    status: typeof entry.status === 'number' ? entry.status : Number(entry.status) || 0,
    ok,
    ms,
    postData: req,
    response: res,
    err: err ?? '',
    startTime: Date.now() - ms,
  }
  try {
    sendNetworkItemToWebviews(item)
  } catch {
    // the console is a convenience; a failing web view never breaks a call
  }
}

// The names the request wrapper calls.
export const recordNetworkLog = logNetworkCall
