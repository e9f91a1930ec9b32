// Which server answers count as an update this build may take. Pure, so the table of cases stays honest.
import { plainText } from '@/core/values/plain-text'

export type PackageType = 'apk' | 'wgt'

export interface RuntimeVersionInfo {
  platform: string
  versionName: string
  versionCode: number
  resourceVersion: string
}

export interface AppVersionCheckResponse {
  available?: unknown
  packageType?: unknown
  versionCode?: unknown
  nativeVersionCode?: unknown
  version?: unknown
  versionName?: unknown
  downloadUrl?: unknown
  force?: unknown
  title?: unknown
  notes?: unknown
  releaseNotes?: unknown
}

export interface UpdateInfo {
  packageType: PackageType
  nativeVersionCode: number
  versionName: string
  versionCode: number
  downloadUrl: string
  force: boolean
  title: string
  notes: string
}

export type UpdateCheckStatus =
  | 'checking'
  | 'prompted'
  | 'runtime-pending'
  | 'unsupported'
  | 'latest'
  | 'invalid-response'
  | 'available'
  | 'failed'

const NOTES_LIMIT = 600
const DEFAULT_UPDATE_TITLE = '发现新版本'

const DOTTED = /^\d+(\.\d+)*$/

/** 1 when a is newer, -1 when older, 0 when equal; null unless both are plain dotted numbers. */
export function compareVersions(a: unknown, b: unknown): 1 | 0 | -1 | null {
  const ta = plainText(a).trim()
  const tb = plainText(b).trim()
  if (!DOTTED.test(ta) || !DOTTED.test(tb)) return null
  const pa = ta.split('.').map(Number)
  const pb = tb.split('.').map(Number)
  if (!pa.every(Number.isSafeInteger) || !pb.every(Number.isSafeInteger)) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

function positiveSafeInt(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

function isTrueFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function urlPath(url: string): string {
  return url.replace(/[?#].*$/s, '')
}

export type UpdateVerdict = { info: UpdateInfo } | { status: 'latest' | 'invalid-response' }

/** The acceptance rules for a check answer against the running build. */
export function judgeUpdateResponse(resp: unknown, rt: RuntimeVersionInfo): UpdateVerdict {
  if (!resp || typeof resp !== 'object' || Array.isArray(resp)) return { status: 'latest' }
  const r = resp as AppVersionCheckResponse
  if (!r.available) return { status: 'latest' }
  const platform = rt.platform
  if (platform !== 'android' && platform !== 'ios') return { status: 'invalid-response' }
  const type = r.packageType === undefined || r.packageType === null ? 'apk' : plainText(r.packageType).toLowerCase()
  const versionCode = positiveSafeInt(r.versionCode)
  const downloadUrl = text(r.downloadUrl)
  const httpsOk = /^https:\/\//i.test(downloadUrl)
  const remoteVersion = text(r.version) || text(r.versionName)

  if (type === 'wgt') {
    const native = positiveSafeInt(r.nativeVersionCode) ?? versionCode
    const running = rt.resourceVersion || rt.versionName
    const cmp = compareVersions(remoteVersion, running)
    const usable = versionCode !== null && httpsOk && native === rt.versionCode && /\.wgt$/i.test(urlPath(downloadUrl)) && cmp === 1
    if (!usable) {
      // the same native build with nothing newer is simply up to date
      if (native === rt.versionCode && cmp !== null && cmp !== 1) return { status: 'latest' }
      return { status: 'invalid-response' }
    }
    return { info: buildInfo(r, 'wgt', versionCode, native ?? versionCode, downloadUrl, remoteVersion) }
  }
  if (type === 'apk') {
    if (platform === 'ios') return { status: 'invalid-response' }
    if (versionCode !== null && versionCode <= rt.versionCode) return { status: 'latest' }
    const usable = versionCode !== null && httpsOk && /\.apk$/i.test(urlPath(downloadUrl))
    if (!usable) return { status: 'invalid-response' }
    return { info: buildInfo(r, 'apk', versionCode, versionCode, downloadUrl, remoteVersion) }
  }
  return { status: 'invalid-response' }
}

function buildInfo(
  r: AppVersionCheckResponse,
  packageType: PackageType,
  versionCode: number,
  nativeVersionCode: number,
  downloadUrl: string,
  remoteVersion: string,
): UpdateInfo {
  const notes = text(r.notes) || text(r.releaseNotes)
  return {
    packageType,
    nativeVersionCode,
    versionName: remoteVersion || String(versionCode),
    versionCode,
    downloadUrl,
    force: packageType === 'apk' && isTrueFlag(r.force),
    title: text(r.title) || DEFAULT_UPDATE_TITLE,
    notes: notes.slice(0, NOTES_LIMIT),
  }
}

export interface AppliedPackageRecord {
  key: string
  version: string
  nativeVersionCode: number
  installedAt: number
}

export const appliedWgtStorageKey = 'ketong-applied-wgt'

export function appliedWgtKeyOf(info: Pick<UpdateInfo, 'packageType' | 'nativeVersionCode' | 'versionCode' | 'versionName'>): string {
  if (info.packageType !== 'wgt') return ''
  return `${info.nativeVersionCode || info.versionCode}|${info.versionName}`
}

/** A resource package installed but not yet reported by the runtime must not be offered again. */
export function isWgtAlreadyApplied(record: unknown, info: UpdateInfo): boolean {
  if (!record || typeof record !== 'object') return false
  const r = record as Record<string, unknown>
  const key = appliedWgtKeyOf(info)
  if (key && r.key === key) return true
  const native = positiveSafeInt(r.nativeVersionCode) ?? positiveSafeInt(r.versionCode)
  if (native === null || native !== info.nativeVersionCode) return false
  const cmp = compareVersions(r.version, info.versionName)
  return cmp === 0 || cmp === 1
}
