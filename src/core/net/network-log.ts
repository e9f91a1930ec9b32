// Every answered or failed call, to the debug panel and to the in-app console, without secret bodies.
import { debugLog, debugPanelState, truncateForLog } from '@/core/dev/debug-log'
import { isInAppConsoleEnabled } from '@/core/dev/debug-switches'
import type { ConsoleNetworkItem } from '@/core/dev/vconsole'
import { sendNetworkItem } from '@/core/dev/vconsole-on-demand'
import { REDACTED, redactForLog, redactUrl } from '@/core/dev/log-redaction'

/** What each answered or failed call hands to the network log. */
export interface NetworkLogEntry {
  method: string
  url: string
  status: number
  ok: boolean
  ms: number
  req?: unknown
  res?: unknown
  err?: string
}

// Calls whose bodies carry codes, phone numbers, speech or licences: keep the line, drop the bodies.
const END = '(?=$|[/?#])'
const REDACTIONS: Array<{ pattern: RegExp; error: string }> = [
  {
    pattern: new RegExp(`/app-api/member/auth/(login|login/confirm|sms-login|social-login|weixin-mini-app-login|send-sms-code)${END}`),
    error: 'Authentication request failed',
  },
  { pattern: new RegExp(`/app-api/asr/session${END}`), error: 'ASR session request failed' },
  // consultations carry symptoms, tongue photos and prescriptions, and their attachments ride under them
  { pattern: new RegExp(`/app-api/mch/clinic-consultation${END}`), error: 'Consultation request failed' },
  { pattern: new RegExp(`/app-api/doctor/consult${END}`), error: 'Consultation request failed' },
  { pattern: new RegExp(`/app-api/tcm/consult/`), error: 'Consultation request failed' },
  {
    pattern: new RegExp(`/app-api/mch/merchant/(apply|resubmit|my-application|ocr-license)${END}`),
    error: 'Merchant application request failed',
  },
  // applications carry ID and certificate numbers, ID cards and proof images
  { pattern: new RegExp(`/app-api/doctor/apply${END}`), error: 'Doctor application request failed' },
  { pattern: new RegExp(`/app-api/community/profile/bind${END}`), error: 'Resident application request failed' },
  // who sees which doctor, and when, is the patient's own
  { pattern: new RegExp(`/app-api/mch/clinic-booking${END}`), error: 'Clinic booking request failed' },
  // readings of the wearer's health stay out of the log
  { pattern: new RegExp(`/app-api/health/`), error: 'Health record request failed' },
  // a relative's account is opened with its first password
  { pattern: new RegExp(`/app-api/member/relative/create${END}`), error: 'Relative account request failed' },
  // account recovery sends SMS codes and the phone number too
  { pattern: new RegExp(`/app-api/member/cancellation/(request|recover)${END}`), error: 'Account cancellation request failed' },
]

/** The redaction error text for a URL, or null when its bodies may be logged. */
function redactionFor(url: string): string | null {
  for (const r of REDACTIONS) if (r.pattern.test(url)) return r.error
  return null
}

export function recordNetworkLog(entry: NetworkLogEntry): void {
  const toConsole = isInAppConsoleEnabled()
  if (!debugPanelState.enabled && !toConsole) return
  const fullUrl = typeof entry.url === 'string' ? entry.url : ''
  const ok = entry.ok !== false
  const redaction = redactionFor(fullUrl)
  // personal and health fields go by their names, on every call, in the query as in the bodies
  const url = redactUrl(fullUrl)
  let req: string
  let res: string
  let err: string | undefined
  if (redaction) {
    req = REDACTED
    res = REDACTED
    err = ok ? undefined : redaction
  } else {
    req = entry.req === undefined ? '' : truncateForLog(redactForLog(entry.req))
    res = entry.res === undefined ? '' : truncateForLog(redactForLog(entry.res))
    err = typeof entry.err === 'string' ? String(redactForLog(entry.err)) : undefined
  }
  const method = String(entry.method || 'GET').toUpperCase()
  const status = entry.status === undefined || entry.status === null ? '' : String(entry.status)
  const ms = typeof entry.ms === 'number' ? entry.ms : 0
  debugLog(ok ? 'net' : 'error', `${method} ${status}`, { url, ms, req, res, err })

  if (!toConsole) return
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
  // the console's own code loads on demand; the item waits for it
  sendNetworkItem(item)
}
