/*
 * Checks the two request modules without a host: the tests read the reactive state a host would
 * read, and answer the dialog through resolveAppModal.
 */
import { describe, expect, it } from 'vitest'
import { showToast, toastRequest } from './toast-request'
import { modalSignal, pendingModalResolve, resolveAppModal, showAppModal } from './modal-request'

describe('overlay requests', () => {
  // The default is 1400 plus 55 per character, held between 2000 and 8000: 4 characters give 1620,
  // raised to 2000; 20 give 2500; 200 give 12400, cut to 8000.
  it.each([
    ['4 characters', 'abcd', undefined, 2000],
    ['20 characters', 'a'.repeat(20), undefined, 2500],
    ['200 characters', 'a'.repeat(200), undefined, 8000],
    ['explicit 0 falls back', 'a'.repeat(20), 0, 2500],
    ['negative falls back', 'abcd', -5, 2000],
    ['explicit duration', 'abcd', 3100, 3100],
  ])('toast of %s', (_n, text, duration, want) => {
    showToast(text, duration)
    expect(toastRequest.duration).toBe(want)
  })

  it('a newer modal answers the older with false; an empty cancel text stays empty', async () => {
    const first = showAppModal({ title: 'a' })
    expect(modalSignal.opts?.cancelText).toBe('取消')
    // The older promise is answered during this call, before the new request is stored.
    const second = showAppModal({ title: 'b', cancelText: '' })
    await expect(first).resolves.toBe(false)
    expect(modalSignal.opts).toEqual({ title: 'b', content: '', confirmText: '确定', cancelText: '' })
    expect(pendingModalResolve).not.toBeNull()
    resolveAppModal(true)
    await expect(second).resolves.toBe(true)
  })
})
