// The user's forwarding switches: the stored ones, the settings page's unsaved preview (which can
// only switch a forward off), and the watch icon type each app's notification goes with.
import { currentUserId } from '@/core/session/session'
import { watchState } from '../state/watch-state'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'
import { appNotifyTypes } from './notify-packages'
import { str } from './notify-text'

const read = (key: string) => readStored(key, 'notify-forwarding')

export interface NotifySelection {
  account: string
  mac: string
  payload: Record<string, unknown>
  packages: Record<string, boolean>
}

let selection: NotifySelection | null = null

/** Test seam: no preview. */
export function resetNotifySelectionForTests(): void {
  selection = null
}

/** The preview, while it belongs to the signed-in account and the linked watch. */
export function currentSelection(): NotifySelection | null {
  const s = selection
  if (!s) return null
  if (s.account !== String(currentUserId() || '') || s.mac !== watchState.mac) return null
  return s
}

export function previewNotificationSelection(next: NotifySelection | null): void {
  selection = next && isObject(next) ? next : null
}

export function clearNotificationSelection(previewed: NotifySelection | null): void {
  if (selection === previewed) selection = null
}

/** The preview can only switch a forward off, never on. */
export function isNotifySwitchOn(key: string): boolean {
  if (!key) return false
  const preview = currentSelection()
  if (preview && preview.payload[key] !== 'start') return false
  const stored = objectOf(read('ketong-ancs-full')) ?? objectOf(read('ketong-ancs'))
  return !!stored && stored[key] === 'start'
}

export function readNotifyTypeOverrides(): Record<string, number> | null {
  const raw = objectOf(read('ketong-watch-notify-type-map'))
  if (!raw) return null
  const out: Record<string, number> = {}
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 22) out[k.toLowerCase()] = v
  }
  return out
}

export function resolveNotifyPushType(pkg: unknown): { type: number; src: 'fallback' | 'override' | 'builtin' } {
  const p = str(pkg).toLowerCase()
  const builtin = appNotifyTypes[p]
  if (builtin === undefined || builtin === 17) return { type: 17, src: 'fallback' }
  const override = readNotifyTypeOverrides()?.[p]
  if (override !== undefined) return { type: override, src: 'override' }
  return { type: builtin, src: 'builtin' }
}
