// The forwarded-apps list of the notification settings page: which rows it shows, what each
// switch starts at, and the choice a save sends the watch. The forwarding rules read the same
// package table (notify-packages), so both always agree on which key an app drives.
import { appNotifySettingKeys } from '@/features/watch/notify/notify-packages'
import type { NotifySelection } from '@/features/watch/notify/notify-switches'
import { guardedRead } from '@/core/values/guarded-read'
import { trimmedText } from '@/core/values/plain-text'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'

export const CALL_KEY = 'SdkSettingCall'
const SMS_KEY = 'SdkSettingSMS'

/** key → its packages, in the order of the package table */
export const notifyAppKeys: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.entries(appNotifySettingKeys).reduce<Record<string, string[]>>((out, [pkg, key]) => {
    ;(out[key] ??= []).push(pkg)
    return out
  }, {}),
)
export const notifyAppPackages: readonly string[] = Object.freeze(Object.keys(appNotifySettingKeys))

export interface NotifyAppRow {
  key: string
  /** fixed rows: their source text, translated where shown; app rows: the phone's name */
  name: string
  pkg: string
  icon: string
  /** fixed rows: the icon font name */
  glyph: string
  fixed: boolean
  on: boolean
}

export interface ReportedApp {
  pkg: string
  name: string
  icon: string
}

/** The plugin's answer as app entries; anything that is not an entry is left out. */
export function readReportedApps(answer: unknown): ReportedApp[] {
  return guardedRead('notify-apps/reported', [], () => {
    if (!Array.isArray(answer)) return []
    const out: ReportedApp[] = []
    for (const item of answer.slice(0, 500)) {
      if (!isObject(item)) continue
      const pkg = trimmedText(item.pkg)
      if (!pkg || pkg.length > 200) continue
      out.push({ pkg, name: trimmedText(item.name).slice(0, 60), icon: trimmedText(item.icon).slice(0, 500) })
    }
    return out
  })
}

const read = (key: string) => readStored(key, 'notify-apps')

/** The switches of the last save: the full map, else the page's own record, with the stored call switch. */
export function readStoredSwitchState(): Record<string, boolean> {
  return guardedRead('notify-apps/stored', {}, () => {
    const map = objectOf(read('ketong-ancs-full')) ?? objectOf(read('ketong-ancs')) ?? {}
    const out: Record<string, boolean> = {}
    for (const [k, v] of Object.entries(map)) if (v === 'start' || v === 'stop') out[k] = v === 'start'
    if (!(CALL_KEY in out)) out[CALL_KEY] = read('ketong-call-remind') === '1'
    return out
  })
}

function readStoredPackages(): Record<string, unknown> | null {
  return guardedRead('notify-apps/packages', null, () => objectOf(read('ketong-notify-packages')))
}

/** An app row's first state: its key on, and its package on (or, before any save, the key's only package). */
function appStartsOn(pkg: string, key: string, stored: Record<string, boolean>, packages: Record<string, unknown> | null): boolean {
  if (stored[key] !== true) return false
  if (packages) return packages[pkg.toLowerCase()] === true
  return (notifyAppKeys[key]?.length ?? 0) === 1
}

export interface BuildRowsInput {
  ios: boolean
  callRuntime: boolean
  apps: readonly ReportedApp[]
  stored?: Record<string, boolean>
  packages?: Record<string, unknown> | null
}

export function buildNotifyRows(i: BuildRowsInput): NotifyAppRow[] {
  const stored = i.stored ?? readStoredSwitchState()
  const packages = i.packages === undefined ? readStoredPackages() : i.packages
  const rows: NotifyAppRow[] = []
  const fixed = (key: string, name: string, glyph: string) => rows.push({ key, name, pkg: '', icon: '', glyph, fixed: true, on: stored[key] === true })
  if (i.callRuntime) fixed(CALL_KEY, '来电提醒', 'bell')
  fixed(SMS_KEY, '短信', 'message-text-outline')
  if (i.ios) return rows
  const seen = new Set<string>()
  for (const app of i.apps) {
    const pkg = app.pkg.toLowerCase()
    const key = appNotifySettingKeys[pkg]
    if (!key || seen.has(pkg)) continue
    seen.add(pkg)
    rows.push({
      key,
      name: app.name || app.pkg.split('.').pop() || app.pkg,
      pkg: app.pkg,
      icon: app.icon ? `file://${app.icon}` : '',
      glyph: '',
      fixed: false,
      on: appStartsOn(pkg, key, stored, packages),
    })
  }
  return rows
}

/** Rows back to the stored choice after a failed save. */
export function resetRowsToStored(rows: NotifyAppRow[]): void {
  const stored = readStoredSwitchState()
  const packages = readStoredPackages()
  for (const r of rows) r.on = r.fixed ? stored[r.key] === true : appStartsOn(r.pkg.toLowerCase(), r.key, stored, packages)
}

/**
 * Every key with a row: "start" when any of its rows is on. Without a call row (its permission is
 * missing) the stored call switch goes along unchanged.
 */
export function notifyPayload(rows: readonly NotifyAppRow[], stored: Record<string, boolean> = readStoredSwitchState()): Record<string, 'start' | 'stop'> {
  const payload: Record<string, 'start' | 'stop'> = {}
  for (const r of rows) {
    if (r.on) payload[r.key] = 'start'
    else if (!(r.key in payload)) payload[r.key] = 'stop'
  }
  if (!rows.some((r) => r.key === CALL_KEY)) payload[CALL_KEY] = stored[CALL_KEY] === true ? 'start' : 'stop'
  return payload
}

export function notifyChoice(rows: readonly NotifyAppRow[], account: string, mac: string): NotifySelection {
  const packages: Record<string, boolean> = {}
  for (const r of rows) if (!r.fixed) packages[r.pkg.toLowerCase()] = r.on
  return { payload: notifyPayload(rows), packages, account, mac }
}
