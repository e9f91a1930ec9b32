/*
 * Checks the neighbour page controller from the outside, through the object createNeighborPage
 * returns. The server rig supplies mocked calls and a fixed clock, so a test overrides just the
 * answers it cares about and then calls show, which passes the binding gate and loads the lists.
 * From there the tests follow publishing, comments, likes, help requests and quick tab changes,
 * mostly along their failure paths. The last test leaves the rig aside and works on the local demo
 * store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import * as toast from '@/core/ui/overlays/toast-request'
import { localSuiteStore } from '@/features/community'
import { COMMENT_MAX, POST_MAX } from '@/features/community/neighbor/neighbor-posts'
import { createNeighborPage } from './neighbor-page'

const NOW = Date.UTC(2026, 2, 31, 8, 0)
/**
 * A post as the server sends it, made id minutes before NOW: post 2 is two minutes old, so a lower
 * id is newer.
 */
const serverPost = (id: number, over: Record<string, unknown> = {}) => ({ id, nickname: '周先生', houseLabel: '2栋', kindCode: 1, content: `帖子${id}`, likeCount: 0, createTime: NOW - id * 60_000, ...over })
/**
 * A binding with status 1, which opens the gate; the gate tests override the status to close it.
 */
const bound = (estateId: number, estateName = '岚栖花园') => ({ estateId, estateName, houseLabel: '3栋', role: 1, status: 1 })

/**
 * Builds a page in server mode. An entry in over replaces the default mock of the same name, and
 * bindings is what the default status call answers.
 */
function server(over: Record<string, unknown> = {}, bindings: unknown[] = [bound(5)]) {
  const defaults = {
    bindStatus: vi.fn(async () => ({ bindings })),
    feed: vi.fn(async () => ({ list: [serverPost(1, { kindCode: 2, bounty: 0, aidStatus: 1 }), serverPost(2)] })),
    aid: vi.fn(async () => ({ list: [] })),
    mine: vi.fn(async () => ({ list: [] })),
    stats: vi.fn(async () => ({ postCount: 0, likeReceived: 0, commentReceived: 0 })),
    hot: vi.fn(async () => []),
    buildings: vi.fn(async () => ['3栋']),
    points: vi.fn(async () => ({ balance: 100 })),
    publish: vi.fn(),
    like: vi.fn(),
    comments: vi.fn(async () => ({ list: [], total: 0 })),
    comment: vi.fn(),
    take: vi.fn(),
    finish: vi.fn(),
    report: vi.fn(),
  }
  // the rig's mocks stand in for the page's calls
  const api = { ...defaults, ...over } as typeof defaults
  // Agrees by default; a test that needs a refusal queues one answer of false.
  const confirm = vi.fn(async () => true)
  const page = createNeighborPage({ api: api as never, serverMode: () => true, confirm, now: () => NOW })
  return { api, page, confirm }
}

afterEach(() => vi.restoreAllMocks())

describe('neighbour page gate', () => {
  // One approved binding is enough: in the last row a pending estate stands beside it and the gate
  // still opens.
  it.each([
    [[], 'none'],
    [[{ ...bound(5), status: 2 }], 'pending'],
    [[{ ...bound(5), status: 3, rejectReason: '凭证不清晰' }], 'rejected'],
    [[{ ...bound(5), status: 2 }, bound(6)], 'ok'],
  ])('bindings %j open the gate state %s', async (bindings, gate) => {
    const { page, api } = server({}, bindings)
    await page.show()
    expect(page.gate.value).toBe(gate)
    // The board's feed is asked for once behind an open gate and not at all behind a closed one.
    expect(api.feed).toHaveBeenCalledTimes(gate === 'ok' ? 1 : 0)
  })

  it('falls back from a stored estate that is no longer bound, and shows an error when the check fails', async () => {
    // 99 matches neither bound estate, so the page settles on 5, the first in the answer.
    setStorageSync('ketong-nb-estate', '99')
    const { page, api } = server({}, [bound(5), bound(7)])
    await page.show()
    expect(page.estateId.value).toBe(5)
    expect(api.feed).toHaveBeenCalledWith(expect.objectContaining({ estateId: 5 }))
    // Rejects the next check alone, which turns a gate that was open into the error state.
    api.bindStatus.mockRejectedValueOnce(new Error('offline'))
    await page.retryGate()
    expect(page.gate.value).toBe('error')
  })
})

describe('neighbour page in server mode', () => {
  it('keeps the sheet and the text when publishing fails, and says so', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    // The first call fails and the second succeeds, so the same text can be sent twice without
    // typing it again.
    const { page, api } = server({ publish: vi.fn().mockRejectedValueOnce(new Error('内容过长')).mockResolvedValueOnce({ id: 9, pointsAwarded: 2 }) })
    await page.show()
    page.openPublish('求助')
    page.publish.text = '明早谁能陪我去医院？'
    await page.submitPost()
    expect(page.sheet.value).toBe('publish')
    expect(page.publish.text).toBe('明早谁能陪我去医院？')
    expect(shown).toHaveBeenLastCalledWith('内容过长')
    await page.submitPost()
    // The label 求助 travels as kind 2 and also as a tag; the bounty is the 15 that openPublish
    // sets, since the test never changes it.
    expect(api.publish).toHaveBeenLastCalledWith({ estateId: 5, kind: 2, content: '明早谁能陪我去医院？', tags: ['求助'], bounty: 15 })
    expect(page.sheet.value).toBe('')
    expect(page.publish.text).toBe('')
    // Looks through all toasts rather than the last one, so it doesn't depend on what is shown
    // after the points.
    expect(shown).toHaveBeenCalledWith('邻里发帖 +2 积分')
  })

  // The limit itself is still allowed; one character more is refused without a call, and the long
  // text stays in the box.
  it.each([
    [POST_MAX, true],
    [POST_MAX + 1, false],
  ])('a post of %d characters is sent: %j', async (n, sent) => {
    const shown = vi.spyOn(toast, 'showToast')
    const { page, api } = server({ publish: vi.fn(async () => ({ id: 9 })) })
    await page.show()
    page.openPublish('动态')
    page.publish.text = '邻'.repeat(n)
    await page.submitPost()
    expect(api.publish).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (!sent) {
      expect(shown).toHaveBeenLastCalledWith(`内容最多 ${POST_MAX} 字`)
      expect(page.publish.text).toHaveLength(n)
    }
  })

  it('keeps a refused comment in the box, and refuses an over-long one before sending', async () => {
    const shown = vi.spyOn(toast, 'showToast')
    // Fails once, then answers with the saved comment. The over-long attempt must not use up the
    // failure, hence the check that nothing was sent.
    const comment = vi.fn().mockRejectedValueOnce(new Error('网络异常')).mockResolvedValueOnce({ id: 3, nickname: '王芳', content: '一起去' })
    const { page } = server({ comment })
    await page.show()
    // The second post, whose server data has no comment count; one accepted comment brings it to
    // 1.
    const post = page.posts.value[1]!
    page.openComments(post)
    page.cmt.text = '长'.repeat(COMMENT_MAX + 1)
    await page.sendComment()
    // The refusal happens before any call, and the text is neither cut nor cleared.
    expect(comment).not.toHaveBeenCalled()
    expect(page.cmt.text).toHaveLength(COMMENT_MAX + 1)
    page.cmt.text = '一起去'
    await page.sendComment()
    expect(page.cmt.text).toBe('一起去')
    expect(shown).toHaveBeenLastCalledWith('网络异常')
    await page.sendComment()
    expect(page.cmt.text).toBe('')
    expect(page.cmt.list.map((c) => c.txt)).toEqual(['一起去'])
    expect(post.commentCount).toBe(1)
  })

  it('undoes a failed like without going below 0, and settles a taken request only after the confirmation', async () => {
    // Each like is rejected, so the post has to end as it began: 0 likes and not liked, rather
    // than -1.
    const { page, api, confirm } = server({ like: vi.fn().mockRejectedValue(new Error('x')) })
    await page.show()
    const post = page.posts.value[1]!
    await page.toggleLike(post)
    expect(post).toMatchObject({ likes: 0, liked: false })

    // A copy of the post turned into the user's own help request, taken but not done. Its bounty
    // is 0, yet the confirmation is expected to name 15 points.
    const aid = { ...post, kind: '求助', mine: true, taken: true, done: false, bounty: 0 }
    // Refuses the first confirmation; the second falls back to the rig's default yes, and the
    // request is finished then.
    confirm.mockResolvedValueOnce(false)
    await page.settleAid(aid)
    expect(confirm).toHaveBeenLastCalledWith('确认完成', '确认互助已完成？悬赏 15 积分将结给接单邻居')
    expect(api.finish).not.toHaveBeenCalled()
    await page.settleAid(aid)
    expect(api.finish).toHaveBeenCalledWith(post.id)
    expect(aid.done).toBe(true)
  })

  it('shows only the load started last when tabs change quickly', async () => {
    // Takes over the feed's resolver, so the test decides when the slow first load answers.
    let release: (v: unknown) => void = () => {}
    const feed = vi.fn(() => new Promise((r) => (release = r)))
    const { page } = server({ feed: feed as never, mine: vi.fn(async () => ({ list: [serverPost(7, { mine: true })] })) })
    void page.show()
    await vi.waitFor(() => expect(feed).toHaveBeenCalled())
    // Starts a second load while the feed is still pending; its answer, post 7, is shown first.
    page.setTab('mine')
    await vi.waitFor(() => expect(page.shown.value.map((p) => p.id)).toEqual(['7']))
    release({ list: [serverPost(1)] })
    // Lets the pending promise callbacks run before the check; without this pause the late feed
    // answer might not have been handled yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(page.posts.value.map((p) => p.id)).toEqual(['7'])
  })
})

describe('neighbour page in local demo mode', () => {
  // Two posts are sent without typing, so the sample texts stand in for them. The newer one stands
  // above the older, both below the pinned post.
  it('puts a new post right below the pinned one, counts a point and posts the sample texts in turn', async () => {
    localSuiteStore.reset()
    setStorageSync('ketong-cm-points', '320')
    const page = createNeighborPage({ serverMode: () => false, now: () => Date.now() })
    await page.show()
    expect(page.gate.value).toBe('ok')
    expect(page.shown.value[0]?.id).toBe('NP-01')
    page.openPublish()
    await page.submitPost()
    page.openPublish('闲置')
    await page.submitPost()
    const [pinned, second, first] = page.shown.value
    expect(pinned?.id).toBe('NP-01')
    expect(second?.txt).toMatch(/^求助：/)
    expect(first?.txt).toMatch(/^立冬进补/)
    page.setTab('mine')
    // One point for each of the two posts: 320 becomes 322.
    expect(page.points.value).toBe(322)
    // Three own posts, of which two were made here; the third belongs to the reset demo data.
    expect(localSuiteStore.load().community.nb.filter((r) => r.mine === 1)).toHaveLength(3)
  })
})
