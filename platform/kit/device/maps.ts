// The system map at a point. Coordinates come from servers and pages: checked before they leave.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import type { Callbacks } from '../types'
import { deviceBackend, type MapPoint } from './backend'

const inRange = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit

// a label is shown by the map app: plain text, no control characters, bounded
function label(v: unknown): string {
  if (typeof v !== 'string') return ''
  const plain = [...v].map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? ' ' : c)).join('').trim()
  return [...plain].slice(0, 200).join('')
}

/** The point as the map gets it, or the reason it is refused. */
export function mapPointOf(opts: { latitude: unknown; longitude: unknown; name?: unknown; address?: unknown; scale?: unknown }): MapPoint | string {
  if (!inRange(opts.latitude, 90)) return 'invalid latitude'
  if (!inRange(opts.longitude, 180)) return 'invalid longitude'
  const scale = opts.scale ?? 18
  if (typeof scale !== 'number' || !Number.isInteger(scale) || scale < 5 || scale > 18) return 'invalid scale'
  return { latitude: opts.latitude, longitude: opts.longitude, name: label(opts.name), address: label(opts.address), scale }
}

export function openLocation(
  opts: { latitude: number; longitude: number; name?: string; address?: string; scale?: number } & Callbacks<{ errMsg: string }>,
): Promise<{ errMsg: string }> {
  const work = (async () => {
    const point = mapPointOf(opts ?? {})
    if (typeof point === 'string') throw kitError(`openLocation:fail ${point}`)
    const open = deviceBackend().actions?.openMap
    if (!open) throw kitError('openLocation:fail not available')
    await open(point)
    return okMsg('openLocation')
  })()
  return settle('openLocation', work, opts)
}
