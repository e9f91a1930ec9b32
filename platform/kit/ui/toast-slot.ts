/*
 * Draws the one toast or loading box and takes it away again. Filling clears whatever is there,
 * builds the new box and records it in the slot, with a timer if a duration was given; clearing
 * stops that timer and removes the box.
 */
import { el, kitLayer } from './layer-dom'

// Toast and loading share one slot, as on the phone: a new one replaces whichever shows.

export type SlotKind = 'toast' | 'loading'
let slot: { kind: SlotKind; node: HTMLElement; timer?: ReturnType<typeof setTimeout> } | null = null

/**
 * Other icon names draw no icon, except "loading", which gets the spinner.
 */
const ICONS: Record<string, string> = { success: '✓', error: '✕' }

/**
 * Without a kind it clears anything; with one, an entry of the other kind stays.
 */
export function clearSlot(kind?: SlotKind): void {
  if (!slot || (kind && slot.kind !== kind)) return
  clearTimeout(slot.timer)
  slot.node.remove()
  slot = null
}

export function fillSlot(kind: SlotKind, title: string, icon: string, mask: boolean, duration?: number): void {
  clearSlot()
  const wrap = el('div', 'kit-toast-wrap')
  wrap.setAttribute('data-kit', kind)
  if (mask) wrap.appendChild(el('div', 'kit-mask kit-clear'))
  else wrap.style.pointerEvents = 'none'
  const box = el('div', 'kit-toast')
  box.setAttribute('role', kind === 'loading' ? 'progressbar' : 'alert')
  if (icon === 'loading') box.appendChild(el('span', 'kit-spinner'))
  else if (ICONS[icon]) box.appendChild(el('span', 'kit-toast-icon', ICONS[icon]))
  box.appendChild(el('span', 'kit-toast-title', title))
  wrap.appendChild(box)
  kitLayer().appendChild(wrap)
  const mine = { kind, node: wrap as HTMLElement, timer: undefined as ReturnType<typeof setTimeout> | undefined }
  // The timer clears only its own entry, never a later one. A duration of 0 still sets a timer;
  // undefined means the box stays.
  if (duration !== undefined) mine.timer = setTimeout(() => slot === mine && clearSlot(), duration)
  slot = mine
}

/** What the slot shows now (tests and the phone's control panel). */
export function currentToast(): { kind: SlotKind; title: string } | null {
  if (!slot) return null
  return { kind: slot.kind, title: slot.node.querySelector('.kit-toast-title')?.textContent ?? '' }
}

export function resetToast(): void {
  clearSlot()
}
