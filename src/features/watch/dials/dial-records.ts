// What the phone remembers of the dials: which ones the app installed on which watch for which
// account, a preview picture and title per dial name, and the rows the installed list is made of.
import * as kit from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'
import { dialFileName } from '@/features/dials/names'
import { watchState } from '../state/watch-state'
import { accountKey } from '../state/session-marks'
import { canonicalMac } from '../state/mac'
import { cacheInstalledDials } from '../state/dials'

type Rec = Record<string, unknown>

const INSTALLS_KEY_BASE = 'ketong-dial-installs:'
const PREVIEW_MAP_KEY = 'ketong-dial-preview-map'

export interface DeviceDial {
  id: string
  name: string
  previewUrl: string
  title: string
  installedByApp: boolean
  raw: unknown
  kind: 'market'
}

export interface DialBackgroundRow {
  id: string
  name: string
  raw: unknown
  kind: 'bg'
}

export interface DeviceDialCache {
  dialList: DeviceDial[]
  customBackgroundList: DialBackgroundRow[]
  installsKey: string
  epoch: number
  at: number
}

export interface DialPreview {
  previewUrl: string
  title: string
  fileName: string
  at?: number
}

/** Trimmed, lower case, without a final ".bin". */
export function normalizeDialName(v: unknown): string {
  return (typeof v === 'string' ? v : '').trim().toLowerCase().replace(/\.bin$/, '')
}

/** The install-records key of the signed-in account and the connected watch; empty without a MAC. */
export function dialInstallsKey(): string {
  const mac = canonicalMac(watchState.mac)
  return mac ? `${INSTALLS_KEY_BASE}${accountKey()}:${mac}` : ''
}

function readNameList(key: string): string[] {
  if (!key) return []
  const v = readStored(key, 'dial-records')
  const list = Array.isArray(v) ? v : typeof v === 'string' && v.trim().startsWith('[') ? safeParse(v) : []
  return list.filter((x): x is string => typeof x === 'string' && normalizeDialName(x) !== '').map(normalizeDialName)
}

function safeParse(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch (e) {
    ignoreFailure('dial-records/parse', e)
    return []
  }
}

export function readInstalledDialNames(key: string): Set<string> {
  return new Set(readNameList(key))
}

/** Adds (installed) or removes one name; keeps first-recorded order. */
export function recordDialInstall(key: string, name: unknown, installed: boolean): void {
  const n = normalizeDialName(name)
  if (!key || !n) return
  const list = readNameList(key).filter((x, i, all) => all.indexOf(x) === i)
  const next = installed ? (list.includes(n) ? list : [...list, n]) : list.filter((x) => x !== n)
  try {
    kit.setStorageSync(key, next)
  } catch (e) {
    console.warn('保存表盘安装记录失败', (e as Error)?.message)
  }
}

export function readDialPreviewMap(): Rec {
  return { ...(objectOf(readStored(PREVIEW_MAP_KEY, 'dial-records')) ?? {}) }
}

export function saveDialPreviewMap(map: Rec): void {
  try {
    kit.setStorageSync(PREVIEW_MAP_KEY, map)
  } catch (e) {
    ignoreFailure('dial-records/preview-map', e)
  }
}

/** The key a dial is kept under in the preview map and the records. */
function dialKeyOf(v: unknown): string {
  const text = typeof v === 'string' ? v.trim() : ''
  return text ? normalizeDialName(dialFileName(text)) : ''
}

/** Remembers a dial's preview and title; with a map given, only that map is changed. */
export function saveDialPreview(dial: unknown, map?: Rec): void {
  if (!isObject(dial)) return
  const key = dialKeyOf(dial.fileName) || dialKeyOf(dial.fileUrl) || dialKeyOf(dial.name)
  if (!key) return
  const preview = String(dial.previewUrl || dial.preview || dial.imageUrl || '')
  if (!preview && !dial.title && !dial.name) return
  const target = map ?? readDialPreviewMap()
  const old = isObject(target[key]) ? (target[key] as Rec) : {}
  target[key] = {
    previewUrl: preview || String(old.previewUrl || ''),
    title: String(dial.title || dial.name || old.title || dial.fileName || key),
    fileName: key,
    at: Date.now(),
  }
  if (!map) saveDialPreviewMap(target)
}

/** The preview of a dial by name: the stored map, else the cached market page. */
export function findDialPreview(name: unknown): DialPreview | null {
  const key = normalizeDialName(name)
  if (!key) return null
  const stored = readDialPreviewMap()[key]
  if (isObject(stored)) return { previewUrl: String(stored.previewUrl || ''), title: String(stored.title || ''), fileName: String(stored.fileName || '') }
  const market = watchState.dialMarket as { list?: unknown } | null
  const rows = Array.isArray(market?.list) ? market.list : []
  for (const r of rows) {
    if (!isObject(r)) continue
    const file = dialKeyOf(String(r.fileUrl || r.fileName || r.name || ''))
    if (file === key || normalizeDialName(r.name) === key) {
      return { previewUrl: String(r.previewUrl || ''), title: String(r.name || file), fileName: file }
    }
  }
  return null
}

const entryName = (entry: unknown): string => {
  const e = (entry ?? {}) as { name?: unknown; getName?: unknown }
  if (typeof e.name === 'string' && e.name) return e.name
  if (typeof e.getName === 'function') {
    try {
      const n: unknown = (e.getName as () => unknown).call(entry)
      return typeof n === 'string' ? n : ''
    } catch (err) {
      ignoreFailure('dial-records/entry-name', err)
    }
  }
  return ''
}

/** One installed-list row from a directory entry at its 0-based position. */
export function toDialListRow(entry: unknown, position: number, records: Set<string>): DeviceDial {
  const name = entryName(entry) || `表盘${position + 1}`
  const preview = findDialPreview(name)
  return {
    id: name,
    name,
    previewUrl: preview?.previewUrl || '',
    title: preview?.title || name,
    installedByApp: records.has(normalizeDialName(name)),
    raw: entry,
    kind: 'market',
  }
}

export function toBackgroundRow(entry: unknown, position: number): DialBackgroundRow {
  const name = entryName(entry)
  return { id: name || `bgp-${position}`, name: name || `背景${position + 1}`, raw: entry, kind: 'bg' }
}

export function dialCache(): DeviceDialCache | null {
  const c = watchState.deviceDialCache as DeviceDialCache | null
  return c && Array.isArray(c.dialList) ? c : null
}

export function setDialCache(c: DeviceDialCache | null): void {
  cacheInstalledDials(c as Rec | null)
}

/** One row per recorded name of the current key, in record order; known rows win over placeholders. */
export function getInstalledDialSnapshot(extra?: unknown): DeviceDial[] {
  const key = dialInstallsKey()
  if (!key) return []
  const records = readInstalledDialNames(key)
  const cache = dialCache()
  const known = new Map<string, DeviceDial>()
  if (cache && cache.installsKey === key) for (const r of cache.dialList) known.set(normalizeDialName(r.name), r)
  // a stored record checked for its name; its other fields are read as optional
  if (Array.isArray(extra)) for (const r of extra) if (isObject(r) && typeof r.name === 'string') known.set(normalizeDialName(r.name), r as unknown as DeviceDial)
  return [...records].map((n, i) => {
    const row = known.get(n)
    return row ? { ...row, installedByApp: true } : toDialListRow({ name: n }, i, records)
  })
}

/** Whether a market dial is among the installed names (already normalised). */
export function isMarketDialInstalled(dial: unknown, installed: unknown): boolean {
  if (!isObject(dial) || !Array.isArray(installed)) return false
  const names = new Set(installed.map(normalizeDialName).filter(Boolean))
  const file = dialKeyOf(String(dial.fileUrl || dial.fileName || dial.name || ''))
  const name = normalizeDialName(dial.name)
  return (!!file && names.has(file)) || (!!name && names.has(name))
}
