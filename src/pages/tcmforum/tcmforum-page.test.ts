/*
 * Tests the two forum controllers against a mocked api: the forum page with its boards, check-in,
 * posts and publish sheet, and the post page with its replies. Messages are observed through a spy
 * on showToast, which the controllers call through the same module. Most forum cases call show()
 * first, because the boards and the check-in state that later steps rely on are loaded there.
 * Requests that are refused or answered late show which state is kept and which is put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as toast from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request-errors'
import { createForumPage } from './tcmforum-page'
import { createDetailPage, postIdOf } from './detail-page'

// Takes the toast spies off again, so no test sees the calls of an earlier one.
afterEach(() => vi.restoreAllMocks())

/**
 * The boards differ in courseCategory, 0 and 2, and the first of them is the one a new draft
 * starts with.
 */
const boards = [{ id: 3, name: '穴位问答', courseCategory: 0 }, { id: 4, name: '药膳同源', courseCategory: 2 }]

/**
 * Builds a page on default answers, and `over` replaces single functions for one case. The
 * check-in starts undone with a streak of 2 and becomes 3 after forumCheckin.
 */
function forum(over: Record<string, unknown> = {}) {
  const api = {
    getForumBoards: vi.fn(async () => boards),
    getForumCheckin: vi.fn(async () => ({ done: false, streak: 2, total: 9 })),
    forumCheckin: vi.fn(async () => ({ done: true, streak: 3, total: 10, points: 2 })),
    getForumPosts: vi.fn(async () => ({ list: [{ id: 1, boardId: 4, title: '山药粥', likeCount: 5 }] })),
    getForumMine: vi.fn(async () => ({ posts: [], postCount: 0 })),
    createForumPost: vi.fn(async () => 7),
    likeForumPost: vi.fn(),
    ...over,
  }
  return { api, page: createForumPage({ api: api as never }) }
}

describe('forum page', () => {
  // Each row leaves one box with white space only, which must count as empty once trimmed.
  it.each([
    ['   ', '正文', '请填写标题'],
    ['标题', ' \n ', '请填写正文'],
  ])('stops at the first empty box (title %j, body %j)', async (title, body, text) => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page, api } = forum()
    await page.show()
    page.openPublish()
    Object.assign(page.draft, { title, body })
    await page.publish()
    expect(shown).toHaveBeenLastCalledWith(text)
    expect(api.createForumPost).not.toHaveBeenCalled()
  })

  // The failed board request leaves an empty list, so the draft keeps board 0 and publishing stops
  // there even though both boxes are filled.
  it('without boards stops at choosing one', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page } = forum({ getForumBoards: vi.fn().mockRejectedValue(new Error('x')) })
    await page.show()
    page.openPublish()
    Object.assign(page.draft, { title: '标题', body: '正文' })
    await page.publish()
    expect(shown).toHaveBeenLastCalledWith('请选择版块')
  })

  // The first two rows carry the same code, once as a number and once as text with underscores,
  // and must give the same message. Any other code, here 500, gets the general one.
  it.each([
    [1090004001, '该版块已停用'],
    ['1_090_004_001', '该版块已停用'],
    [500, '发布失败，请稍后重试'],
  ])('a refusal with code %j shows %s and keeps the sheet open with its text', async (code, text) => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page } = forum({ createForumPost: vi.fn().mockRejectedValue(new RequestError('refused', code)) })
    await page.show()
    page.openPublish()
    Object.assign(page.draft, { title: '艾灸多久？', body: '每次多久' })
    await page.publish()
    expect(shown).toHaveBeenLastCalledWith(text)
    // The sheet, the text and a released submitting flag together allow another try without typing
    // again.
    expect(page.sheet.value).toBe('post')
    expect(page.draft).toMatchObject({ title: '艾灸多久？', submitting: false })
  })

  it('checks in once, repeating the streak without a call when already done', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page, api } = forum()
    await page.show()
    await page.checkIn()
    expect(shown).toHaveBeenLastCalledWith('打卡成功 · 连续 3 天 · +2')
    // The second check-in is answered from the stored state: the streak reads 3, not the 2 loaded
    // at first, and no further request is made.
    await page.checkIn()
    expect(shown).toHaveBeenLastCalledWith('今日已打卡 · 连续 3 天')
    expect(api.forumCheckin).toHaveBeenCalledTimes(1)
  })

  it('lists the posts of the board chosen last, and a failed like puts the old count back', async () => {
    // Holds the resolver of the request for board 3, so the test decides when that answer arrives.
    let slow: (v: unknown) => void = () => {}
    const getForumPosts = vi.fn(async (boardId: number) =>
      boardId === 3 ? new Promise((r) => (slow = r)) : { list: [{ id: boardId || 1, boardId: 4, title: 't', likeCount: 5 }] },
    )
    const { page } = forum({ getForumPosts, likeForumPost: vi.fn().mockRejectedValue(new Error('x')) })
    await page.show()
    page.chooseBoard(3)
    page.chooseBoard(4)
    await vi.waitFor(() => expect(page.posts.value.map((p) => p.id)).toEqual([4]))
    slow({ list: [{ id: 3, title: 'old' }] })
    // Lets the waiting promise callbacks run first; without this pause the check below could pass
    // before the late answer had been handled.
    await new Promise((r) => setTimeout(r, 0))
    expect(page.posts.value.map((p) => p.id)).toEqual([4])
    const post = page.posts.value[0]!
    await page.like(post)
    // The rejected like first raises the count to 6, and then the old state returns with 5.
    expect(post).toMatchObject({ liked: false, likeCount: 5 })
    expect(page.boardOf(post)?.courseCategory).toBe(2)
  })
})

describe('post page', () => {
  // The rows cover text that is no number, a fraction, a missing id, no query at all and a number
  // too long to be held exactly.
  it.each([
    [{ id: '12' }, 12],
    [{ id: 'abc' }, 0],
    [{ id: '1.5' }, 0],
    [{}, 0],
    [null, 0],
    [{ id: '99999999999999999999' }, 0],
  ])('reads the query %j as the post %d', (q, id) => expect(postIdOf(q)).toBe(id))

  it('fails at once without an id, pages the replies and keeps a reply that did not go', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    // A first page of 20 against a total of 21 leaves exactly one reply for the second page.
    const first = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, content: `r${i}` }))
    const api = {
      getForumPost: vi.fn(async () => ({ id: 5, title: '春夏养阳', replyCount: 21 })),
      getForumReplies: vi.fn(async (_id: number, page: number) => (page === 1 ? { list: first, total: 21 } : { list: [{ id: 21, content: 'last', doctor: true, doctorName: '刘医生' }], total: 21 })),
      createForumReply: vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(1),
    }
    const none = createDetailPage({ api: api as never })
    await none.load({})
    expect(none.failed.value).toBe(true)
    expect(api.getForumPost).not.toHaveBeenCalled()

    const page = createDetailPage({ api: api as never })
    await page.load({ id: '5' })
    expect(page.more.value).toBe(true)
    await page.loadMore()
    expect(page.replies.value).toHaveLength(21)
    expect(page.replies.value[20]).toMatchObject({ doctorName: '刘医生', doctor: true })
    expect(page.more.value).toBe(false)
    page.reply.value = '  受教了  '
    await page.send()
    expect(shown).toHaveBeenLastCalledWith('发送失败，请稍后重试')
    // The box still holds the text as typed, spaces included; only what is sent is trimmed.
    expect(page.reply.value).toBe('  受教了  ')
    // The mock rejects its first call and resolves the second, so this repeat goes through with
    // the same text.
    await page.send()
    expect(api.createForumReply).toHaveBeenLastCalledWith(5, '受教了')
    expect(page.reply.value).toBe('')
    expect(shown).toHaveBeenLastCalledWith('回复已发布')
  })
})
