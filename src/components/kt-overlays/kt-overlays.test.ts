/*
 * Drives the app's dialog from request to answer through a mounted KtOverlays: showAppModal gives
 * a promise, a click in the host's markup settles it, and the dialog leaves the page a moment
 * later. Requests and the first-page-ready mark live in modules outside the host, so they carry
 * over between cases and between hosts. The hooks therefore set the mark before each case and
 * clear it after, and fake timers let the cases step through the closing delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KtOverlays from './kt-overlays.vue'
import { modalSignal, resolveAppModal, showAppModal } from '@/core/ui/overlays/modal-request'
import { markFirstPageReady, resetFirstPageReadyForTest } from '@/core/launch/first-page-ready'

// the support button and the SOS card are registered by the app; the host only places them
config.global.components = { ...config.global.components, 'kt-mall-support': { render: () => null }, 'kt-sos-alert': { render: () => null } }

// a host left mounted would open the next case's dialog before the case's own host
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  // With the page already marked ready, a host mounted in a case may load its overlays at once.
  // The case on early requests takes this mark back.
  markFirstPageReady('pages/home/home')
})
afterEach(() => {
  vi.useRealTimers()
  resetFirstPageReadyForTest()
})

/** The host with its overlays loaded (they come after a start's first paint). */
async function mountHost() {
  const w = mount(KtOverlays)
  // The overlays come by dynamic import: first wait for the import itself, then for the promises
  // and rendering that follow it. A request made sooner would find no dialog in the markup.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

describe('kt-modal through the overlay host', () => {
  // A tap on the mask counts as a cancel. The promise settles at the click, before the dialog has
  // left.
  it.each([
    ['.kt-modal__confirm', true],
    ['.kt-modal__cancel', false],
    ['[data-role="mask"]', false],
  ])('%s answers %s and unmounts 220 ms later', async (selector, answer) => {
    const w = await mountHost()
    const p = showAppModal({ title: '标题', content: '内容' })
    await nextTick()
    expect(w.find('.kt-modal__title').text()).toBe('标题')
    // No cancel text was given, so this is the default one.
    expect(w.find('.kt-modal__cancel').text()).toBe('取消')
    await w.find(selector).trigger('click')
    await expect(p).resolves.toBe(answer)
    // Both sides of the limit are checked: still there at 219 ms, gone with the one that makes
    // 220.
    vi.advanceTimersByTime(219)
    await nextTick()
    expect(w.find('.kt-modal').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.kt-modal').exists()).toBe(false)
  })

  it('an empty cancel text leaves no cancel; a newer request answers the older with false', async () => {
    const w = await mountHost()
    const first = showAppModal({ title: '一', cancelText: '' })
    await nextTick()
    expect(w.find('.kt-modal__cancel').exists()).toBe(false)
    const second = showAppModal({ title: '二' })
    // The older caller must not wait forever once its dialog is replaced, so its promise settles
    // without a click.
    await expect(first).resolves.toBe(false)
    await nextTick()
    expect(w.find('.kt-modal__title').text()).toBe('二')
    await w.find('.kt-modal__confirm').trigger('click')
    await expect(second).resolves.toBe(true)
  })

  it('a close on another page closes this dialog too', async () => {
    // Two hosts stand for two pages that follow the same signal. Only the first is clicked; the
    // second has to close from the shared signal alone.
    const a = await mountHost()
    const b = await mountHost()
    const p = showAppModal({ title: 'x' })
    await nextTick()
    await a.find('.kt-modal__confirm').trigger('click')
    await p
    await nextTick()
    vi.advanceTimersByTime(220)
    await nextTick()
    expect(b.find('.kt-modal').exists()).toBe(false)
    expect(modalSignal.closeAt).toBeGreaterThan(0)
  })

  it.each([
    ['opens once the host comes', false, true],
    ['stays closed once answered', true, false],
  ])('a dialog asked for before the first paint %s', async (_n, answeredBefore, shows) => {
    // Undoes the mark set before each case, so the host mounts as it would before a start's first
    // paint.
    resetFirstPageReadyForTest()
    // a request of its own moment, after the dialogs of the cases before
    vi.setSystemTime(Date.now() + 1000)
    const w = mount(KtOverlays)
    const p = showAppModal({ title: '启动时' })
    // The request is settled while no dialog exists to show it; the host that loads later must not
    // bring it up again.
    if (answeredBefore) resolveAppModal(false)
    await flushPromises()
    // The request alone doesn't load the dialog; it waits until the first page is marked ready.
    expect(w.find('.kt-modal').exists()).toBe(false)
    markFirstPageReady('pages/home/home')
    // the paint and the frame after it
    await vi.advanceTimersByTimeAsync(100)
    // The timers only start the import, so its end has to be awaited separately before looking for
    // the dialog.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.kt-modal').exists()).toBe(shows)
    // The answered case ends here, since it has no dialog to click and its promise already holds
    // false.
    if (!shows) return await expect(p).resolves.toBe(false)
    expect(w.find('.kt-modal__title').text()).toBe('启动时')
    await w.find('.kt-modal__confirm').trigger('click')
    await expect(p).resolves.toBe(true)
  })
})
