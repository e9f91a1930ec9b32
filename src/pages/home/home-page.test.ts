import { describe, expect, it, vi } from 'vitest'
import { switchTab } from 'kit'
import { settlePages, usePageApp } from '@/app/testing/page-app'
import { HOME_TAB_READY_MARK } from '@/features/home/home-tab-ready-mark'

// The home tab over a long run: it is shown again at each return to it.
usePageApp('/pages/home/home')

const frames = () => new Promise((r) => setTimeout(r, 50))

describe('the home tab shown again and again', () => {
  it('keeps one ready mark, the latest show’s', async () => {
    // each switch of tabs writes the member socket's session lines: this test has no use for them
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await settlePages()
    performance.clearMarks(HOME_TAB_READY_MARK)
    const shows = 6
    for (let i = 0; i < shows; i++) {
      await switchTab({ url: '/pages/messages/messages' })
      await settlePages()
      await switchTab({ url: '/pages/home/home' })
      await settlePages()
      await frames()
    }
    const marks = performance.getEntriesByName(HOME_TAB_READY_MARK, 'mark')
    expect(marks).toHaveLength(1)
    expect(marks[0]).toMatchObject({ detail: { route: 'pages/home/home' } })
    expect(info.mock.calls.filter(([tag]) => tag !== '[member-ws]')).toEqual([])
  }, 60_000)
})
