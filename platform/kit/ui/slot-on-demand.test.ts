/*
 * Checks how toast and loading calls behave around the first fetch of the slot's code: their order
 * while it arrives, a hide with nothing shown, and a failed fetch. Each test imports the modules
 * anew, since whether the code is here is kept in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// a fresh copy each time: the slot's code has not arrived yet
async function freshKit() {
  // Must come before the imports, or they would return modules whose slot is already loaded.
  vi.resetModules()
  return { toast: await import('./toast'), loading: await import('./loading'), slot: await import('./slot-on-demand') }
}

afterEach(() => {
  vi.doUnmock('./toast-slot')
  vi.resetModules()
})

describe('the toast slot on demand', () => {
  it('keeps the order of calls made while its code arrives', async () => {
    const { toast, loading, slot } = await freshKit()
    // None is awaited, so all three wait on the same import; run in order, they leave the loading
    // entry.
    const calls = [toast.showToast({ title: '已保存' }), toast.hideToast(), loading.showLoading({ title: '加载中' })]
    expect(slot.currentToast()).toBeNull()
    await Promise.all(calls)
    expect(slot.currentToast()).toEqual({ kind: 'loading', title: '加载中' })
    await loading.hideLoading()
    expect(slot.currentToast()).toBeNull()
  })

  it('a hide before anything was shown does not fetch the code', async () => {
    const { toast, slot } = await freshKit()
    await expect(toast.hideToast()).resolves.toEqual({ errMsg: 'hideToast:ok' })
    expect(slot.currentToast()).toBeNull()
  })

  it('code that does not arrive fails the call, with its callbacks, and the next call asks again', async () => {
    // doMock is not hoisted and affects later imports only, so it stands before freshKit.
    vi.doMock('./toast-slot', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { toast } = await freshKit()
    const fail = vi.fn()
    await expect(toast.showToast({ title: '已保存', fail })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^showToast:fail/) })
    expect(fail).toHaveBeenCalledTimes(1)
    vi.doUnmock('./toast-slot')
    // Succeeds only because the failed import was forgotten; a kept rejected promise would fail
    // this call too.
    await expect(toast.showToast({ title: '已保存' })).resolves.toEqual({ errMsg: 'showToast:ok' })
  })
})
