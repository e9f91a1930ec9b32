/*
 * Runs the meridian list inside the page app with an in-memory backend instead of the network. The
 * seed signs a user in, sets the API base and installs a fetch that logs requests and answers by
 * path, so the tests can check the screen and the traffic together. The second test expects the
 * list on screen without waiting for it, so it relies on the app being up already.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { saveTokens } from '@/core/session/session'
import { toastRequest } from '@/core/ui/overlays/toast-request'

// The meridian list through the real page runtime: the header's check-in of the day and the list's
// reload, against a server whose answers each test sets.
const ROUTE = 'pages/meridian/meridian'

let calls: { method: string; path: string }[] = []
const progress: unknown = { checkedDimensions: [], checkedCount: 0, totalCount: 5 }
/**
 * Read when a request arrives, so a test can let the first list load and make a later one fail.
 */
let listFails = false

function seed(): void {
  saveTokens({ accessToken: 'at', refreshToken: 'rt', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url, init) => {
      // The common prefix is cut off, so the branches and assertions below use short paths.
      const path = new URL(url).pathname.replace('/app-api/tcm', '')
      calls.push({ method: String(init?.method ?? 'GET'), path })
      // A failure is told by the envelope's code while the HTTP status stays 200, so the list's
      // failure is code 500 with null data.
      const envelope = (data: unknown, code = 0) => new Response(JSON.stringify({ code, msg: code ? '服务繁忙' : '', data }), { status: 200 }) as never
      if (path === '/wellness/checkin/progress') return envelope(progress)
      if (path === '/wellness/checkin') return envelope({ checkedDimensions: [4], checkedCount: 1, totalCount: 5 })
      if (path === '/meridian/list') return listFails ? envelope(null, 500) : envelope([{ id: 10, name: '胃经', fullName: '足阳明胃经', category: 4 }])
      return envelope(null)
    },
  })
}
const app = usePageApp('/' + ROUTE, { seed })

/**
 * Looked up anew for each query, since the app may have changed its pages in between.
 */
const page = () => pageRoot(app.host, ROUTE)!
const q = (sel: string) => page().querySelector<HTMLElement>(sel)
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

describe('the meridian list', () => {
  it('checks in the meridian dimension once, and says so when it is done already', async () => {
    await vi.waitFor(() => expect(q('[data-test="meridian"]')).not.toBeNull(), { timeout: 5000 })
    // Showing the page asks for the check-in progress before the duty meridian and the list.
    expect(calls[0]?.path).toBe('/wellness/checkin/progress')
    expect(text(q('[data-test="meridian-checkin"]'))).toBe('打卡')
    q('[data-test="meridian-checkin"]')!.click()
    await vi.waitFor(() => expect(toastRequest.text).toBe('经络打卡成功'))
    await settlePages()
    expect(text(q('[data-test="meridian-checkin"]'))).toBe('已打卡✓')

    // Emptied so that just the second tap's requests count. That tap must be answered from what
    // the page already knows, without another check-in request.
    calls = []
    q('[data-test="meridian-checkin"]')!.click()
    await vi.waitFor(() => expect(toastRequest.text).toBe('今日已打卡'))
    expect(calls.filter((c) => c.path === '/wellness/checkin')).toEqual([])
  })

  it('shows the retry card when a reload fails, rather than the list it had', async () => {
    expect(q('[data-test="meridian"]')).not.toBeNull()
    // The page already has its list, so what fails next is the reload on coming back.
    listFails = true
    // covered by another page and shown again: the list reloads
    await navigateTo({ url: '/pages/tcm/recommend' })
    await settlePages()
    await navigateBack()
    await vi.waitFor(() => expect(text(page().querySelector('.tcm-card .tcm-empty'))).toBe('经络列表加载失败'), { timeout: 5000 })
    // The old rows are gone because a load empties the list before it asks the server.
    expect(q('[data-test="meridian"]')).toBeNull()
  })
})
