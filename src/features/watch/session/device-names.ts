// Watches often advertise placeholder names; these rules find one worth showing.
import * as kit from 'kit'
import { kitFunction } from '@/core/dev/kit-probe'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isFreshDiscovery } from '@/features/watch/adapter/connection/fresh-discovery'
import { brandText } from '@/locales'
import { watchState } from '../state/watch-state'
import { setDeviceName } from '../state/connection'
import { bindingFor, lastBoundDevice, setBindingName } from './bindings'
import { sameMac } from '../state/mac'
import { bleLog } from '../state/watch-log'
import type { ScanListEntry } from './scan-entry'

/**
 * Matches a MAC written without separators, such as A1B2C3D4E5F6, in either case.
 */
const HEX_ONLY = /^[0-9A-F]{12}$/i
const MAC_SHAPE = /^[0-9A-F]{2}([:-][0-9A-F]{2}){5}$/i
/**
 * Accepts 手表 followed only by spaces, dashes, underscores, colons or hex digits: 手表-A1B2 matches,
 * while 手表 Pro does not, because P is not a hex digit.
 */
const WATCH_WORD = /^手表[\s\-_:0-9A-F]*$/i

/**
 * A value that is not a string, or is blank once trimmed, counts as a placeholder, so callers can
 * pass raw advertisement fields unchecked.
 */
export function isPlaceholderDeviceName(text: unknown): boolean {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t) return true
  // The Chinese literal is compared as well, so it is still recognised when brandText returns
  // another text.
  if (t === String(brandText('柯桐手表')) || t === '柯桐手表') return true
  if (t === 'Unknown' || t === '--') return true
  return WATCH_WORD.test(t) || MAC_SHAPE.test(t) || HEX_ONLY.test(t)
}

/**
 * Argument order is the priority. The empty string means no usable name, which callers rely on
 * when they chain with ||.
 */
export function pickBleDeviceName(...names: unknown[]): string {
  for (const n of names) if (!isPlaceholderDeviceName(n)) return String(n).trim()
  return ''
}

/**
 * The fallback is not tested for being a placeholder, so a MAC passed here is shown as it is.
 */
export function formatDeviceLabel(name: unknown, fallback: unknown): string {
  return pickBleDeviceName(name) || (typeof fallback === 'string' ? fallback.trim() : '')
}

/** Two texts name one MAC when their hex digits agree. */
function namesMac(text: unknown, mac: unknown): boolean {
  // aa:bb:cc:dd:ee:ff and AABBCCDDEEFF both reduce to AABBCCDDEEFF.
  const hex = (v: unknown) => String(v ?? '').toUpperCase().replace(/[^0-9A-F]/g, '')
  const a = hex(text)
  // Without the empty check two missing values would count as the same MAC.
  return a !== '' && a === hex(mac)
}

export function freshEntryFor(mac: unknown): ScanListEntry | null {
  const now = Date.now()
  return watchState.devices.find((d) => isFreshDiscovery(d, now) && (namesMac(d.mac, mac) || namesMac(d.deviceId, mac))) ?? null
}

export function resolveDeviceName(mac: unknown, candidates: unknown[] = []): string {
  const fresh = freshEntryFor(mac)
  const raw = fresh?.raw ?? {}
  const last = lastBoundDevice()
  return pickBleDeviceName(
    fresh?.name_,
    (fresh as { name?: unknown } | null)?.name,
    raw.name,
    raw.localName,
    raw.deviceName,
    ...candidates,
    bindingFor(mac)?.deviceName,
    last && sameMac(last.mac, mac) ? last.name : '',
  )
}

export function rememberDeviceName(mac: unknown, name: unknown): string {
  const usable = pickBleDeviceName(name)
  if (!usable) return ''
  // The current name changes only when no watch is current or the MAC is the current one; the
  // binding's name is written either way.
  if (!watchState.mac || sameMac(watchState.mac, mac)) setDeviceName(usable)
  setBindingName(String(mac ?? ''), usable)
  return usable
}

function listedName(list: unknown, mac: string): string {
  if (!Array.isArray(list)) return ''
  for (const d of list) {
    if (!d || typeof d !== 'object') continue
    const e = d as Record<string, unknown>
    if (!namesMac(e.deviceId, mac) && !namesMac(e.mac, mac)) continue
    const name = pickBleDeviceName(e.name, e.localName, e.deviceName, e.name_)
    // A matching entry with only placeholder names does not end the search, since a later entry
    // for the same MAC may carry a usable one.
    if (name) return name
  }
  return ''
}

async function knownDeviceName(mac: string): Promise<string> {
  const list = kitFunction(kit.getBluetoothDevices)
  if (!list) return ''
  try {
    return listedName((await list({})).devices, mac)
  } catch (e) {
    // a kit that cannot list counts as not found
    ignoreFailure('device-names/known-devices', e)
    return ''
  }
}

async function connectedDeviceName(mac: string): Promise<string> {
  const list = kitFunction(kit.getConnectedBluetoothDevices)
  if (!list) return ''
  try {
    return listedName((await list({ services: [] })).devices, mac)
  } catch (e) {
    ignoreFailure('device-names/connected-devices', e)
    return ''
  }
}

export async function refreshConnectedBleName(): Promise<string> {
  const mac = watchState.mac
  if (!mac) return ''
  const current = pickBleDeviceName(watchState.deviceName)
  if (current) return current
  const resolved = resolveDeviceName(mac)
  if (resolved) return rememberDeviceName(mac, resolved)
  // The kit's lists are asked only after the names in memory and storage fail. The MAC was read
  // before these waits, so if a different watch has become current meanwhile, rememberDeviceName
  // updates only the binding.
  const found = (await knownDeviceName(mac)) || (await connectedDeviceName(mac))
  if (!found) return ''
  bleLog('补到蓝牙名', found)
  return rememberDeviceName(mac, found)
}

export function getConnectedDeviceName(): string {
  const mac = watchState.mac || lastBoundDevice()?.mac || ''
  if (!mac) return ''
  // The current name ranks below fresh scan names and above stored ones; the MAC is the last
  // resort.
  return resolveDeviceName(mac, [watchState.deviceName]) || mac
}
