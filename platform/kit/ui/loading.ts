/*
 * Shows and hides the loading spinner through the slot shared with toasts, and reports the outcome
 * through settle.
 */
import type { Callbacks, LoadingOptions } from '../types'
import { okMsg, settle } from '../callbacks'
import { clearSlotOf, withSlot } from './slot-on-demand'

/** Stays until hideLoading (or a toast takes the slot). */
export function showLoading(opts: LoadingOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    // No duration is passed, so no timer is set; a missing title becomes an empty one.
    await withSlot((s) => s.fillSlot('loading', String(opts?.title ?? ''), 'loading', !!opts?.mask))
    return okMsg('showLoading')
  })()
  return settle('showLoading', work, opts)
}

/**
 * Clears only a loading entry; a toast that has taken the slot stays.
 */
export function hideLoading(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  return settle('hideLoading', clearSlotOf('loading').then(() => okMsg('hideLoading')), opts)
}
