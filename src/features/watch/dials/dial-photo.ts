// The photo dial: write the converted picture, switch the watch to the photo dial, send its
// settings and keep them as the draft; and the screen size photo dials are drawn for.
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { ensureDialChannel, readDialScreenSize, transferPhotoBackground, type DialScreenSize } from '@/features/dials'
import { stripChipVendorName } from '@/features/dials/names'
import { watchState } from '../state/watch-state'
import { requireWatchConnected } from '../session/connected-guard'
import { setDialMode } from './dial-choice'
import { savePhotoDialDraft } from './dial-draft'
import { cacheDialScreen } from '../state/dials'
import { dialFlags } from '../state/dial-flags'
import { holdWatchForDial, releaseWatchAfterDial, waitWatchIdle } from './dial-hold'

type Rec = Record<string, unknown>

/**
 * The limit itself is allowed: 30 passes and 29 is refused. A level that is not a finite number is
 * not checked.
 */
export const PHOTO_BATTERY_FLOOR = 30

/**
 * Sent to the watch, returned to the caller and stored in the draft with the same fields.
 * isDefaultBg is 1 whenever no picture was written, and bgTransferError is set only when a
 * transfer was tried and failed.
 */
export interface PhotoDialSettings {
  timePosition: number
  timeTopPosition: number
  timeButtomPosition: number
  isDefaultBg: 0 | 1
  timeColor: [number, number, number]
  bgTransferError?: string
}

export interface DialScreenInfo extends DialScreenSize {
  raw: unknown
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
/**
 * Anything that is neither an Error nor a string gives an empty text.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')

/**
 * Accepts whole numbers and numeric strings, so "5" gives 5 while 1.5 gives the default. Blank
 * strings are sorted out first, because Number('') is 0 and would pass where 0 is allowed.
 */
const intIn = (v: unknown, allowed: (n: number) => boolean, d: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN
  return Number.isInteger(n) && allowed(n) ? n : d
}

/**
 * Channels are rounded and clamped, so [300, -5, 16.4] becomes [255, 0, 16]. One channel that is
 * not a finite number discards the whole colour for the default, so a mix of given and default
 * channels cannot occur.
 */
function colourOf(v: unknown): [number, number, number] {
  if (!Array.isArray(v) || v.length < 3) return [251, 251, 251]
  const c = v.slice(0, 3).map((x) => (typeof x === 'number' && Number.isFinite(x) ? Math.min(255, Math.max(0, Math.round(x))) : Number.NaN))
  return c.every((x) => !Number.isNaN(x)) ? (c as [number, number, number]) : [251, 251, 251]
}

export function photoDialSettings(req: Rec): PhotoDialSettings {
  return {
    timePosition: intIn(req.timePosition, (n) => n >= 4 && n <= 7, 7),
    timeTopPosition: intIn(req.timeTopPosition, (n) => n >= 0 && n <= 7, 2),
    timeButtomPosition: intIn(req.timeButtomPosition, (n) => n >= 0 && n <= 7, 3),
    isDefaultBg: 0,
    timeColor: colourOf(req.timeColor),
  }
}

/**
 * Shared by all callers of the save. It is tested and set with no await in between, so two calls
 * cannot both get past it.
 */
let photoDialSaveBusy = false

/**
 * An error thrown by the callback stops here; otherwise it would count as a failed transfer or end
 * the save.
 */
function tellText(fn: unknown, t: string): void {
  if (typeof fn !== 'function') return
  try {
    ;(fn as (t: string) => void)(t)
  } catch (e) {
    ignoreFailure('dial-photo/progress', e)
  }
}

/** Writes the background (when converted), switches to the photo dial and sends its settings. */
export async function saveAndApplyPhotoDial(request: unknown, onProgress?: unknown): Promise<PhotoDialSettings> {
  // Checked before the busy flag is taken, so a refusal here leaves nothing to undo.
  requireWatchConnected()
  if (photoDialSaveBusy) throw new Error('正在保存，请稍候')
  photoDialSaveBusy = true
  try {
    const req = isObject(request) ? request : {}
    const settings = photoDialSettings(req)
    const paths = Array.isArray(req.bgPaths) ? req.bgPaths.filter((p): p is string => typeof p === 'string') : []
    const selectedBg = intIn(req.selectedBg, (n) => n >= 0, 0)
    // Undefined when selectedBg lies past the end of the list, which then leads to the default
    // background.
    const picture = paths[selectedBg]
    const bmps = isObject(req.bgBmps) ? req.bgBmps : null
    let written = false
    if (picture && bmps?.thumb && bmps.full) {
      const battery = watchState.battery
      // This check and the next throw outside the inner try, so they reject the whole save instead
      // of falling back to the default background. Both come before the hold, so there is nothing
      // to release.
      if (typeof battery === 'number' && Number.isFinite(battery) && battery < PHOTO_BATTERY_FLOOR) throw new Error('电量低于 30%，请先充电再传输表盘')
      if (dialFlags.marketDialBusy || dialFlags.dialTransferLock) throw new Error('正在传输，请稍候')
      // the background goes into the watch's flash like a market dial: the same hold, the same release
      holdWatchForDial()
      try {
        await waitWatchIdle(requireWatchConnected)
        tellText(onProgress, '准备表盘通道…')
        await ensureDialChannel()
        tellText(onProgress, '传输照片背景…')
        await transferPhotoBackground({ thumb: bmps.thumb, full: bmps.full }, (p) => tellText(onProgress, p.text))
        settings.isDefaultBg = 0
        written = true
      } catch (e) {
        // A failed transfer does not end the save: the switch and the settings still go out, with
        // the default background.
        console.warn('[photo-dial] bg transfer', messageOf(e))
        settings.isDefaultBg = 1
        settings.bgTransferError = stripChipVendorName(messageOf(e), '背景传输失败')
        tellText(onProgress, settings.bgTransferError || '背景传输失败，仅下发样式')
      } finally {
        // Runs after success and failure alike, so a failed transfer cannot keep the watch held.
        releaseWatchAfterDial(true)
      }
    } else {
      settings.isDefaultBg = 1
      if (picture && !bmps) tellText(onProgress, '背景未转换，仅下发样式')
    }
    // Used twice, before the switch and again before the settings: 1000 ms in total after a
    // written picture, 400 ms otherwise.
    const pause = written ? 500 : 200
    tellText(onProgress, '切换照片表盘…')
    await wait(pause)
    await watchAdapter.switchDial({ control: 1, style: 0, styleType: 2 })
    tellText(onProgress, '设置照片表盘样式…')
    await wait(pause)
    await watchAdapter.setupPhotoDial({ ...settings })
    // Mode and draft change only once the watch has taken both commands, so a rejected one leaves
    // the earlier values in place.
    setDialMode('photo')
    savePhotoDialDraft({ ...settings, bgPaths: paths, selectedBg })
    return settings
  } finally {
    photoDialSaveBusy = false
  }
}

interface Source {
  width?: unknown
  height?: unknown
  thumbW?: unknown
  thumbH?: unknown
  raw: unknown
}

/**
 * The negated test also rejects NaN, so a missing width or height gives null and the caller tries
 * its next source. Sides are cut to whole pixels and raised to at least 80. A thumbnail side that
 * is missing or not positive becomes 0.35 of the full side, and at least 40: 280 gives 98.
 */
function usable(s: Source | null): DialScreenInfo | null {
  if (!s) return null
  const w = Number(s.width)
  const h = Number(s.height)
  if (!(w > 0 && h > 0)) return null
  const width = Math.max(80, Math.trunc(w))
  const height = Math.max(80, Math.trunc(h))
  const side = (given: unknown, size: number) => {
    const g = Number(given)
    return g > 0 ? Math.max(40, Math.trunc(g)) : Math.max(40, Math.round(0.35 * size))
  }
  return { width, height, thumbW: side(s.thumbW, width), thumbH: side(s.thumbH, height), raw: s.raw }
}

/**
 * Without a resolution array there is no size at all. Missing thumbnails are passed on as
 * undefined, and usable() then derives them from the full size.
 */
function fromCustomScreen(answer: unknown): Source | null {
  const a = isObject(answer) ? answer : null
  const res = Array.isArray(a?.resolution) ? a.resolution : null
  if (!res) return null
  const thumbs = Array.isArray(a?.thumbnails) ? a.thumbnails : Array.isArray(a?.thumbnail) ? a.thumbnail : []
  return { width: res[0], height: res[1], thumbW: thumbs[0], thumbH: thumbs[1], raw: answer }
}

/**
 * The cap ends the waiting, not the work: a result that arrives after the timeout is ignored. The
 * timer is cleared as soon as the work settles first.
 */
function withCap<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(text)), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

/** The photo dial's pixel size: the watch's flash information, its custom-screen answers, the last size, a guess. */
export async function fetchDialScreenInfo(): Promise<DialScreenInfo> {
  requireWatchConnected()
  const keep = (s: DialScreenInfo) => {
    cacheDialScreen({ ...s } as Rec)
    return s
  }
  // Each source has its own try, so an error or a timeout moves on to the next one instead of
  // failing the lookup.
  try {
    const flash = await withCap(readDialScreenSize(), 8000, 'flash timeout')
    const s = usable({ ...flash, raw: flash })
    if (s) return keep(s)
  } catch (e) {
    console.warn('[dial] flash screen', messageOf(e))
  }
  try {
    const s = usable(fromCustomScreen(await watchAdapter.getCustomDialScreenInfo(2, 6000)))
    if (s) return keep(s)
  } catch (e) {
    console.warn('[dial] custom screen', messageOf(e))
  }
  try {
    const s = usable(fromCustomScreen(await watchAdapter.getCustomDialScreenInfo(1, 5000)))
    if (s) return keep(s)
  } catch (e) {
    ignoreFailure('dial-photo/custom-screen-1', e)
  }
  const stored = watchState.dialScreen as (DialScreenInfo & Rec) | null
  // An earlier size goes ahead of the guesses below and is returned as stored, without being
  // cached again.
  if (stored && Number(stored.width) > 0 && Number(stored.height) > 0) return stored
  const info = (watchState.dialMarket as { dialInfo?: Rec | null } | null)?.dialInfo
  // When neither field is present this is NaN, and the lookup ends at the 240 × 280 default. A
  // shape of 41 gives 360 × 360.
  const shape = Number(info?.dialShape ?? info?.customDialType)
  if (Number.isFinite(shape) && shape >= 40) return keep({ width: 360, height: 360, thumbW: 216, thumbH: 216, raw: { guessed: true, dialShape: shape } })
  return keep({ width: 240, height: 280, thumbW: 84, thumbH: 98, raw: null })
}
