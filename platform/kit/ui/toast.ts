/*
 * Shows and hides toasts through the slot shared with loading, checking the parameters first and
 * reporting through settle.
 */
import type { Callbacks, ToastOptions } from '../types'
import { kitError } from '../errors'
import { okMsg, settle } from '../callbacks'
import { clearSlotOf, withSlot } from './slot-on-demand'

export { currentToast } from './slot-on-demand'

export function showToast(opts: ToastOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    if (typeof opts?.title !== 'string') throw kitError('showToast:fail parameter title should be a string')
    // Negative numbers, NaN and non-numbers become 1500 ms; 0 is kept.
    const duration = typeof opts.duration === 'number' && opts.duration >= 0 ? opts.duration : 1500
    // The callback may run only after the slot's code arrives, so the checked title is taken now.
    const title = opts.title
    await withSlot((s) => s.fillSlot('toast', title, opts.icon ?? 'success', !!opts.mask, duration))
    return okMsg('showToast')
  })()
  return settle('showToast', work, opts)
}

/**
 * Leaves a loading entry in place, as only the toast kind is cleared.
 */
export function hideToast(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  return settle('hideToast', clearSlotOf('toast').then(() => okMsg('hideToast')), opts)
}
