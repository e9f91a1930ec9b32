import type { Callbacks, LoadingOptions, ToastOptions } from '../types'
import { kitError } from '../errors'
import { okMsg, settle } from '../callbacks'
import { el, kitLayer } from './layer'

// Toast and loading share one slot, as on the phone: a new one replaces whichever shows.

type SlotKind = 'toast' | 'loading'
let slot: { kind: SlotKind; node: HTMLElement; timer?: ReturnType<typeof setTimeout> } | null = null

const ICONS: Record<string, string> = { success: '✓', error: '✕' }

function clearSlot(kind?: SlotKind): void {
  if (!slot || (kind && slot.kind !== kind)) return
  clearTimeout(slot.timer)
  slot.node.remove()
  slot = null
}

function fill(kind: SlotKind, title: string, icon: string, mask: boolean): HTMLElement {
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
  slot = { kind, node: wrap }
  return wrap
}

export function showToast(opts: ToastOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    if (typeof opts?.title !== 'string') throw kitError('showToast:fail parameter title should be a string')
    fill('toast', opts.title, opts.icon ?? 'success', !!opts.mask)
    const duration = typeof opts.duration === 'number' && opts.duration >= 0 ? opts.duration : 1500
    slot!.timer = setTimeout(() => clearSlot('toast'), duration)
    return okMsg('showToast')
  })()
  return settle('showToast', work, opts)
}

export function hideToast(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  clearSlot('toast')
  return settle('hideToast', Promise.resolve(okMsg('hideToast')), opts)
}

export function showLoading(opts: LoadingOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    fill('loading', String(opts?.title ?? ''), 'loading', !!opts?.mask)
    return okMsg('showLoading')
  })()
  return settle('showLoading', work, opts)
}

export function hideLoading(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  clearSlot('loading')
  return settle('hideLoading', Promise.resolve(okMsg('hideLoading')), opts)
}

/** What the slot shows now (tests and the phone's control panel). */
export function currentToast(): { kind: SlotKind; title: string } | null {
  if (!slot) return null
  return { kind: slot.kind, title: slot.node.querySelector('.kit-toast-title')?.textContent ?? '' }
}

export function resetToast(): void {
  clearSlot()
}
