// The pages behind the community's fixed feature switch, opened directly: a resident applies for an
// estate binding with proof pictures, is approved, and then posts, likes, comments and settles a
// request for help on the neighbour board; the TCM forum takes a check-in, a post and a reply.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { reviewBinding } from '../server/areas/community/estate-bind'

/**
 * Only callbacks handed to `page.evaluate` and `page.waitForFunction` read this; they run in the
 * browser and cannot see the test's variables, so a route or path has to be passed in as an
 * argument.
 */
declare const window: AppWindow

/**
 * Both tests share this stack and its database. They stay apart by signing in with different
 * mobiles and by opening a page of their own.
 */
const env = useBrowserStack()

/**
 * Compares for exact equality, so `r` is written without the leading slash that `navigateTo`
 * takes, and without a query: the detail page is opened with `?id=…` and still awaited as
 * `pages/tcmforum/detail`.
 */
const route = (page: PhonePage, r: string) => page.waitForFunction((x) => window.__kit.currentRoute() === x, r, { timeout: 15000 })
/**
 * A string matches as a substring, so a test may give just the telling part of a message. The wait
 * ends at the toast's appearance, not its disappearance.
 */
const toast = (page: PhonePage, text: string | RegExp) => page.locator('.kt-toast--shown:visible', { hasText: text }).waitFor({ timeout: 8000 })
const board = (page: PhonePage) => page.locator('[data-page="neighbor"]')

/**
 * Counts the proofs already shown and then waits for the one at that zero-based index: with none
 * there it waits for `nth(0)`, with one there for `nth(1)`. A bare wait for some proof would pass
 * at once on the second call, before the new picture is in.
 */
async function addProof(page: PhonePage): Promise<void> {
  const before = await page.locator('[data-test="proof"]').count()
  await page.evaluate(() => window.__phone.nextPicture())
  await page.locator('[data-test="proof-add"]').click()
  await page.getByText('从相册选择', { exact: true }).click()
  await page.locator('[data-test="proof"]').nth(before).waitFor({ timeout: 15000 })
}

describe('community pages behind the feature switch', () => {
  it('verifies a resident with proof pictures, then posts, likes, comments and settles a request for help', async () => {
    const mobile = '13800138611'
    const tokens = await env.stack.signIn(mobile, 'e2e-neighbor')
    const userId = Number(tokens.userId)
    // Gives the resident a known balance before the page opens. The sum at the end of the test
    // starts from this 100, and the reward of 30 comes out of it.
    env.stack.server.ctx.db.prepare('INSERT INTO community_points (user_id, balance) VALUES (?, 100)').run(userId)
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/neighbor/neighbor' })
      await board(page).locator('[data-test="start-bind"]').waitFor({ timeout: 15000 })

      // the application: estate, house found by its building, the resident and two proofs
      await page.evaluate(() => window.__kit.navigateTo('/pages/neighbor/bind'))
      await route(page, 'pages/neighbor/bind')
      const bind = page.locator('[data-page="bind"]')
      await bind.locator('[data-estate]').getByText('岚栖花园').click()
      // The house list arrives after the estate is chosen, so the search waits until it has at
      // least one entry.
      await bind.locator('[data-house]').first().waitFor({ timeout: 10000 })
      await bind.locator('[data-test="house-keyword"]').fill('3栋')
      await bind.locator('[data-test="house-search"]').click()
      await bind.locator('[data-house]', { hasText: '3栋 · 2单元 · 202' }).click()
      // Submitted with a house but no name, then again with a name but no proof. The two refusals
      // fix the order of the checks, and the form has to keep its entries between the attempts.
      await bind.locator('[data-test="bind-submit"]').click()
      await toast(page, '请填写姓名')
      await bind.locator('[data-test="real-name"]').fill('王芳')
      await bind.locator('[data-role-chip="3"]').click()
      await bind.locator('[data-test="bind-submit"]').click()
      await toast(page, '请上传至少 1 张入住凭证')
      // One proof would satisfy the form. Two are added so that the stored list's length of 2
      // shows that the second did not replace the first.
      await addProof(page)
      await addProof(page)
      await bind.locator('[data-test="bind-submit"]').click()
      await toast(page, '已提交，等待管理员审核')
      await route(page, 'pages/neighbor/neighbor')
      await board(page).getByText('资料审核中').waitFor({ timeout: 10000 })
      // Reads the application back through the API as the resident, which also supplies the estate
      // id the approval below needs. Status 2 is what a submitted, undecided application carries;
      // role 3 is the chip tapped above.
      const status = await env.stack.api<{ bindings: Array<{ estateId: number; status: number; role: number }> }>('GET', '/app-api/community/profile/bind-status', undefined, tokens.accessToken)
      const applied = status.data.bindings[0]!
      expect(applied).toMatchObject({ status: 2, role: 3 })
      const proofs = env.stack.server.ctx.db.prepare('SELECT proof_images FROM community_binding WHERE user_id = ?').get(userId) as { proof_images: string }
      expect(JSON.parse(proofs.proof_images)).toHaveLength(2)

      // approved: the board opens on the next show
      reviewBinding(env.stack.server.ctx.db, userId, applied.estateId, 1)
      // The approval goes straight into the server's database, past the open page. Visiting the
      // binding page and pressing back puts the board on show again without reloading the app.
      await page.evaluate(() => window.__kit.navigateTo('/pages/neighbor/bind'))
      await route(page, 'pages/neighbor/bind')
      await page.evaluate(() => window.__kit.pressBack())
      await route(page, 'pages/neighbor/neighbor')
      const pinned = board(page).locator('[data-post]', { hasText: '八段锦' }).first()
      await pinned.waitFor({ timeout: 15000 })

      await pinned.locator('[data-test="like"]').click()
      await pinned.locator('[data-test="like"]').getByText('27 ✓').waitFor({ timeout: 5000 })

      await pinned.locator('[data-test="comment"]').click()
      // A comment that was there before is awaited first, so the list has loaded by the time the
      // resident's own comment is sent and looked for in it.
      await page.locator('[data-test="comments"]').getByText('几点开始？').waitFor({ timeout: 10000 })
      await page.locator('[data-test="comment-text"]').fill('我也想学八段锦')
      await page.locator('[data-test="comment-send"]').click()
      await toast(page, '评论已发布')
      await page.locator('[data-test="comments"]').getByText('我也想学八段锦').waitFor()
      // The sheet lies over the board and has to go before the publish button can be tapped.
      await page.locator('.kt-sheet [data-role="close"]').click()

      // a request for help with a reward of 30, taken up by a neighbour and settled here
      await board(page).locator('[data-test="publish-open"]').click()
      await page.locator('.kt-sheet [data-kind="求助"]').click()
      await page.locator('[data-bounty="30"]').click()
      await page.locator('[data-test="publish-text"]').fill('明早九点谁能陪我去社区医院复诊？')
      await page.locator('[data-test="publish-send"]').click()
      await toast(page, '邻里发帖 +2 积分')
      const mine = board(page).locator('[data-post]', { hasText: '陪我去社区医院复诊' }).first()
      await mine.waitFor({ timeout: 10000 })
      expect(await mine.textContent()).toContain('悬赏 +30 积分')
      // The card is found by its text once; after the tab change the id picks out this very post,
      // whatever else the list holds.
      const postId = await mine.getAttribute('data-post')
      // The neighbour needs no second browser: another account signs in and takes the request over
      // the API. The post must be stored by then, which the wait for its card ensures. A `code` of
      // 0 means success.
      const demo = await env.stack.signIn('13800000000', 'e2e-neighbor-demo')
      expect((await env.stack.api('POST', `/app-api/community/neighbor/aid/take?postId=${postId}`, {}, demo.accessToken)).code).toBe(0)

      // The request was taken outside this page, so the aid tab is opened before the settle button
      // is looked for.
      await board(page).locator('[data-tab="aid"]').click()
      const taken = board(page).locator(`[data-post="${postId}"]`)
      await taken.locator('[data-test="settle"]').click()
      await page.locator('.kit-modal-confirm').click()
      await toast(page, '互助已完成 · 悬赏已结转')
      await taken.locator('[data-test="done"]').waitFor()

      // and this resident takes up a neighbour's request
      const other = board(page).locator('[data-post][data-kind="求助"]', { hasText: '手机字太小' })
      await other.locator('[data-test="take"]').click()
      await toast(page, '互助已响应 · 完成后结悬赏 +20 积分')
      const points = await env.stack.api<{ balance: number }>('GET', '/app-api/community/points/summary', undefined, tokens.accessToken)
      // 100 to start with, 2 for posting, less the 30 paid to the neighbour: 72. The 20 from the
      // request just taken up is missing because it falls due on completion.
      expect(points.data.balance).toBe(100 + 2 - 30)
      expect(page.seenErrors).toEqual([])
    } finally {
      // Runs after a failed step too, so a broken test leaves no open context behind in the shared
      // browser.
      await page.context().close()
    }
  })

  it('checks in, publishes and replies in the TCM forum', async () => {
    const mobile = '13800138612'
    const tokens = await env.stack.signIn(mobile, 'e2e-forum')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile }, { route: 'pages/tcmforum/tcmforum' })
      const forum = page.locator('[data-page="tcmforum"]')
      await forum.locator('[data-forum-post]').first().waitFor({ timeout: 15000 })
      // `count()` reads once and does not retry, which is why the first post is awaited before the
      // three are counted.
      expect(await forum.locator('[data-forum-post]').count()).toBe(3)

      await forum.locator('[data-test="checkin"]').click()
      await toast(page, '打卡成功 · 连续 1 天 · +2')
      await forum.locator('[data-test="checkin"]').getByText('已打卡').waitFor()

      await forum.locator('[data-board]', { hasText: '药膳同源' }).click()
      // the board's list replaces the whole forum's once it arrives
      await expect.poll(() => forum.locator('[data-forum-post]').count(), { timeout: 10000 }).toBe(1)
      await forum.locator('[data-forum-post]', { hasText: '山药薏米粥' }).waitFor()

      await forum.locator('[data-test="publish-open"]').click()
      // Sent while still empty to meet the title check. The sheet stays open after the refusal,
      // and the same draft is then filled in.
      await page.locator('[data-test="post-send"]').click()
      await toast(page, '请填写标题')
      // The draft has its own choice of board, separate from the one being browsed.
      await page.locator('[data-draft-board]', { hasText: '穴位问答' }).click()
      await page.locator('[data-test="post-title"]').fill('艾灸每次多久合适？')
      await page.locator('[data-test="post-body"]').fill('腰膝怕冷，想试试艾灸关元。')
      await page.locator('[data-test="post-send"]').click()
      await toast(page, '发帖成功 · 审核通过后他人可见')
      // A new post waits for approval, so it is looked up among the author's own posts, where its
      // status is shown.
      await forum.locator('[data-test="mine-open"]').click()
      await page.locator('[data-mine-post]', { hasText: '艾灸每次多久合适？' }).locator('[data-test="status"]').getByText('审核中').waitFor({ timeout: 10000 })
      await page.locator('.kt-sheet [data-role="close"]').click()

      // The chosen board lists a single post, and it is not the one opened next, so the list has
      // to go back to the whole forum first.
      await forum.locator('[data-board="0"]').click()
      // the switch also keeps a tapped card from opening its post: the post page is opened directly
      const id = await forum.locator('[data-forum-post]', { hasText: '春夏养阳' }).getAttribute('data-forum-post')
      await page.evaluate((u) => window.__kit.navigateTo(u), `/pages/tcmforum/detail?id=${id}`)
      await route(page, 'pages/tcmforum/detail')
      const post = page.locator('[data-page="forum-post"]')
      // Waiting for index 1 means two replies have arrived, so the text read on the next line
      // belongs to a loaded list.
      await post.locator('[data-test="reply"]').nth(1).waitFor({ timeout: 10000 })
      expect(await post.locator('[data-test="reply"]').nth(1).textContent()).toContain('刘医生')
      await post.locator('[data-test="reply-text"]').fill('受教了，秋冬早睡晚起。')
      await post.locator('[data-test="reply-send"]').click()
      await toast(page, '回复已发布')
      await post.locator('[data-test="reply"]', { hasText: '受教了，秋冬早睡晚起。' }).waitFor()
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  })
})
