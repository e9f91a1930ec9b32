/*
 * Checks the feedback list controller against a stubbed fetch and a stubbed sign-in state. The
 * cases follow paging with overlapping pages, the different handling of a failed refresh, a failed
 * later page and a failed first page, and the signed-out user, for whom no request may go out.
 */
import { describe, expect, it, vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { createFeedbackListPage } from './feedback-list-page'

/**
 * Makes n entries with consecutive ids, so rows(10, 10) covers 10 to 19 and overlaps rows(1, 10)
 * in id 10.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, status: 0, content: 'c' }))

describe('my feedback', () => {
  it('loads ten at a time until a short page, adding only new entries', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ list: rows(1, 10), total: 25 })
      .mockResolvedValueOnce({ list: rows(10, 10), total: 25 })
      .mockResolvedValueOnce({ list: rows(20, 3), total: 25 })
    const page = createFeedbackListPage({ fetch, loggedIn: () => true })
    await page.reload(true)
    await page.loadMore()
    // Ten plus ten entries with id 10 in both pages gives 19.
    expect(page.entries.value).toHaveLength(19)
    await page.loadMore()
    expect(page.entries.value).toHaveLength(22)
    // The third page holds 3 rows instead of 10, which ends the list at 22 although the server
    // still claims 25.
    expect(page.noMore.value).toBe(true)
    await page.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 3, pageSize: 10 },
    ])
  })

  it('keeps the list on a failed refresh and toasts only a failed later page', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const fetch = vi.fn().mockResolvedValueOnce({ list: rows(1, 10), total: 30 }).mockRejectedValueOnce(new Error('网络异常')).mockRejectedValueOnce(new Error('网络异常'))
    const page = createFeedbackListPage({ fetch, loggedIn: () => true })
    await page.reload(true)
    // This refresh uses up the first rejection; the second is left for loadMore.
    await page.reload(true)
    expect([page.entries.value.length, page.query.status]).toEqual([10, 'ready'])
    expect(shown).not.toHaveBeenCalled()
    await page.loadMore()
    expect(shown).toHaveBeenLastCalledWith('网络异常')
  })

  it('shows the error state when the first page fails with nothing shown', async () => {
    const page = createFeedbackListPage({ fetch: () => Promise.reject(new Error('x')), loggedIn: () => true })
    await page.reload(false)
    expect(page.query.status).toBe('error')
  })

  it('asks nothing of a signed-out user', async () => {
    const fetch = vi.fn()
    const page = createFeedbackListPage({ fetch, loggedIn: () => false })
    await page.reload(true)
    await page.pullDownRefresh()
    expect(fetch).not.toHaveBeenCalled()
  })
})
