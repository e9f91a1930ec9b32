/*
 * Checks that a tap whose feature table fails to load shows a notice, and that the next tap
 * imports the table again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./feature-nav')
  // The loaded table is kept in module state, so a fresh registry is needed between tests.
  vi.resetModules()
})

describe('a feature tap before the feature table has come', () => {
  it('says so when the table does not arrive, and the next tap fetches it again', async () => {
    vi.doMock('./feature-nav', () => {
      throw new Error('network down')
    })
    // The import comes after doMock, which is not hoisted and affects only later imports.
    const { openFeature } = await import('./feature-nav-on-tap')
    const { toastRequest } = await import('./overlays/toast-request')
    openFeature('mall')
    await vi.waitFor(() => expect(toastRequest.text).toBe('加载失败，请重试'))

    const open = vi.fn()
    vi.doUnmock('./feature-nav')
    vi.doMock('./feature-nav', () => ({ openFeature: open }))
    openFeature('mall', { from: 'tab' })
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('mall', { from: 'tab' }))
  })
})
