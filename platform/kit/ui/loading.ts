import type { Callbacks, LoadingOptions } from '../types'
import { okMsg, settle } from '../callbacks'
import { clearSlot, fillSlot } from './toast-slot'

/** Stays until hideLoading (or a toast takes the slot). */
export function showLoading(opts: LoadingOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    fillSlot('loading', String(opts?.title ?? ''), 'loading', !!opts?.mask)
    return okMsg('showLoading')
  })()
  return settle('showLoading', work, opts)
}

export function hideLoading(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  clearSlot('loading')
  return settle('hideLoading', Promise.resolve(okMsg('hideLoading')), opts)
}
