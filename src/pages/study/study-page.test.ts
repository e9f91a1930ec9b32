/*
 * Drives the study page against a fake server whose calls are spies, with toasts collected in an
 * array rather than shown. The cases follow a category query from load() to the course request
 * made by show(), then the recovery from a failed favourite call and the opening and folding of
 * one course's chapters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { createStudyPage, type StudyApi } from './study-page'

function rig(over: Partial<StudyApi> = {}) {
  const api: StudyApi = {
    home: vi.fn(async () => ({ pendingSeconds: 540, totalPoints: 3 })),
    courses: vi.fn(async () => ({ list: [{ id: 4, title: '上古天真论', favorited: false }] })),
    favorite: vi.fn(async () => ({ favorited: true })),
    chapters: vi.fn(async () => [{ id: 9, title: '一' }]),
    finish: vi.fn(async () => ({})),
    ...over,
  }
  return { api, page: createStudyPage(api) }
}

let toasts: string[]
beforeEach(() => {
  toasts = []
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(String(t)))
})
afterEach(() => vi.restoreAllMocks())

describe('the classics study page', () => {
  it.each([
    ['2', 2],
    ['4', 1],
    ['abc', 1],
  ])('a category query of %j selects %i at show', async (q, want) => {
    const { page, api } = rig()
    page.load({ category: q })
    page.show()
    expect(page.category.value).toBe(want)
    expect(api.courses).toHaveBeenCalledWith(want, false)
    // show() doesn't await its loads, so the figures are polled for. 540 pending seconds against
    // 600 per point give 90 percent, with 60 seconds, or 1 minute, to go.
    await vi.waitFor(() => expect(page.progress.value).toBe(90))
    expect(page.toNext.value).toBe(1)
  })

  it('reverts a favourite the server did not take and collapses the chapters without a call', async () => {
    const { page, api } = rig({ favorite: vi.fn(async () => Promise.reject(new Error('x'))) })
    page.show()
    await vi.waitFor(() => expect(page.courses.value).toHaveLength(1))
    const c = page.courses.value[0]!
    await page.toggleCourseFavorite(c)
    expect(c.favorited).toBe(false)
    expect(toasts).toEqual([])
    await page.toggleChapterList(c)
    expect(page.chapters.value).toHaveLength(1)
    // Toggling the open course folds it before the server is reached, so the chapters call stays
    // at one.
    await page.toggleChapterList(c)
    expect(page.expandedId.value).toBe('')
    expect(api.chapters).toHaveBeenCalledTimes(1)
  })
})
