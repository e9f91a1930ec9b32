import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { switchTab } from 'kit'
import { settlePages, usePageApp } from '@/app/testing/page-app'
import { markFirstPageReady, resetFirstPageReadyForTest, whenFirstPageReady } from '@/core/launch/first-page-ready'

// For each tab frame as it enters the document: whether its tab bar came in the same render.
const framesSeen: Array<{ tab: string; withBar: boolean }> = []
const watcher = new MutationObserver((records) => {
  for (const r of records)
    for (const n of r.addedNodes) {
      if (!(n instanceof HTMLElement)) continue
      for (const f of [n, ...n.querySelectorAll<HTMLElement>('.kt-tab-frame')])
        if (f.classList.contains('kt-tab-frame')) framesSeen.push({ tab: f.dataset.tabPage ?? '', withBar: !!f.querySelector('.kt-tabbar') })
    }
})
beforeAll(() => {
  resetFirstPageReadyForTest()
  watcher.observe(document.body, { childList: true, subtree: true })
})
afterAll(() => {
  watcher.disconnect()
  resetFirstPageReadyForTest()
})

const app = usePageApp('/pages/profile/profile')
const barOf = (tab: string) => app.host.querySelector(`.kt-tab-frame[data-tab-page="${tab}"] .kt-tabbar`)

describe('the tab frame’s bar', () => {
  it('on a start’s first page comes after the page’s first render; on a tab opened later, with it', async () => {
    // the start's first page, under the launch overlay: drawn first without its bar
    expect(framesSeen.filter((f) => f.tab === 'profile')).toEqual([{ tab: 'profile', withBar: false }])
    await vi.waitFor(() => expect(barOf('profile')).not.toBeNull())

    // the shop has no backend here: its lists fail to load, which it says on the console
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    markFirstPageReady('pages/profile/profile')
    await whenFirstPageReady()
    await switchTab({ url: '/pages/mall/mall' })
    await settlePages()
    expect(framesSeen.filter((f) => f.tab !== 'profile')).toEqual([{ tab: 'mall', withBar: true }])
    for (const [line] of warn.mock.calls) expect(String(line)).toMatch(/^\[mall\] /)
  }, 30_000)
})
