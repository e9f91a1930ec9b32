/*
 * Checks with a fake clock that tapping install again restarts the wait for the second toast, and
 * that two pages draw the same code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { createDownloadPage } from './download-page'

let toasts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(String(t)))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the download page', () => {
  it('shows the second toast once, 1200 ms after the last tap, and says what the user must do', () => {
    const p = createDownloadPage()
    p.install()
    vi.advanceTimersByTime(800)
    p.install()
    // The first tap is now 1999 ms old. Had its timer survived, a third toast would already be
    // here.
    vi.advanceTimersByTime(1199)
    expect(toasts).toEqual(['正在检测手机环境…', '正在检测手机环境…'])
    vi.advanceTimersByTime(1)
    expect(toasts).toHaveLength(3)
    expect(toasts[2]).toMatch(/^请在浏览器「分享 \/ 菜单」中选「添加到主屏幕」：.+ v2\.2\.0 · 点击桌面图标即可全屏启动$/)
    expect(createDownloadPage().path).toBe(p.path)
  })
})
