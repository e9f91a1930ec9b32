// Dialling, vibration, URLs, payment and installing packages: the phone records them.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend, type ShortVibration } from './backend'

/**
 * The backend is looked up at each call, so one set later is used. Without phone actions the
 * record is dropped silently and the calling function still resolves as ok.
 */
const record = (kind: string, detail: Record<string, unknown>) => deviceBackend().actions?.record(kind, detail)

export function makePhoneCall(opts: { phoneNumber: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('makePhoneCall', (async () => {
    const n = String(opts.phoneNumber ?? '').trim()
    // A plus or a digit, then at most 30 digits, hyphens or spaces. Codes with * or # are refused,
    // and nothing is recorded for a refused number.
    if (!/^[+\d][\d\- ]{0,30}$/.test(n)) throw kitError('makePhoneCall:fail invalid phoneNumber')
    record('dial', { phoneNumber: n })
    return okMsg('makePhoneCall')
  })(), opts)
}

const SHORT_KINDS = ['heavy', 'medium', 'light'] as const

// without a phone behind the kit, the browser's own vibration where it has one
function vibrate(ms: number, kind?: ShortVibration): void {
  // The strength reaches only the phone backend; the browser's vibration takes just the duration.
  const a = deviceBackend().actions
  if (a) a.vibrate(ms, kind)
  else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
}

/** A short tick; `type` 'heavy' | 'medium' (default) | 'light'. */
export function vibrateShort(opts: { type?: ShortVibration } & Callbacks<{ errMsg: string }> = {}) {
  return settle('vibrateShort', (async () => {
    // A missing type becomes 'medium', while an unknown one, including '', fails before anything
    // vibrates.
    const kind = opts.type ?? 'medium'
    if (!SHORT_KINDS.includes(kind)) throw kitError('vibrateShort:fail invalid type')
    vibrate(15, kind)
    return okMsg('vibrateShort')
  })(), opts)
}

export function vibrateLong(opts: Callbacks<{ errMsg: string }> = {}) {
  // The comma expression vibrates first and then yields the ok message; inside the async function
  // a throw from vibrate becomes a rejection.
  return settle('vibrateLong', (async () => (vibrate(400), okMsg('vibrateLong')))(), opts)
}

/** Opens a web address in the system browser (http, https, tel and sms only). */
export function openURL(opts: { url: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('openURL', (async () => {
    const url = String(opts.url ?? '')
    // Only the start of the text is tested, in either letter case; a leading space is enough to
    // fail, as nothing is trimmed.
    if (!/^(https?:|tel:|sms:)/i.test(url)) throw kitError('openURL:fail unsupported url')
    record('open-url', { url })
    return okMsg('openURL')
  })(), opts)
}

export function requestPayment(opts: { provider: string; orderInfo: unknown } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle('requestPayment', (async () => {
    const a = deviceBackend().actions
    // Payment needs an answer from the phone, so a missing backend is a failure here, where the
    // recorded actions would pass.
    if (!a) throw kitError('requestPayment:fail not available')
    const r = await a.payment(String(opts.provider ?? ''), opts.orderInfo)
    // The backend's own message and code go to the caller; the general message stands in only when
    // it gives none.
    if (!r.ok) throw kitError(r.errMsg ?? 'requestPayment:fail', r.code)
    return okMsg('requestPayment')
  })(), opts)
}

/** Installs a full package (.apk) or a resource package (.wgt). */
export function installPackage(opts: { filePath: string; force?: boolean } & Callbacks<{ errMsg: string }>) {
  return settle('installPackage', (async () => {
    const p = String(opts.filePath ?? '')
    if (!p) throw kitError('installPackage:fail no filePath')
    // The file ending alone decides the kind, in either case: 'a.WGT' is a 'wgt', and any other
    // path counts as an 'apk'.
    record('install', { filePath: p, force: !!opts.force, kind: /\.wgt$/i.test(p) ? 'wgt' : 'apk' })
    return okMsg('installPackage')
  })(), opts)
}
