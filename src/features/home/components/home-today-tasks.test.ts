/*
 * Mounts the task card and drives it through the shared todayTaskCard state and the todayTaskQuery
 * behind it. The first tests write that state directly, while the last one goes through
 * loadTodayTasks with a hand-controlled httpGet. Both objects outlive a mounted component, so they
 * are reset after each test. Navigation is stubbed, which lets clicks be checked by the URL they
 * ask for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as kit from 'kit'
import * as request from '@/core/net/request'
import { loadTodayTasks, todayTaskCard, todayTaskQuery, type TodayTask } from '@/features/home/today-tasks'
import { RequestError } from '@/core/net/request-errors'
import HomeTodayTasks from './home-today-tasks.vue'

const task = (taskId: number, source: string, status: number): TodayTask => ({ taskId, content: `任务内容${taskId}`, source, status, busy: false })

beforeEach(() => {
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
})
afterEach(() => {
  Object.assign(todayTaskCard, { tasks: [], unreadAlertCount: 0, generatingNotes: [], meridianNote: '', reviewTip: '' })
  todayTaskQuery.reset()
})

describe("the today's tasks card", () => {
  it('a tick completes the task without opening its row; a done tick sends nothing; rows open their source page', async () => {
    const post = vi.spyOn(request, 'httpPost').mockResolvedValue(true as never)
    // Status 1 means done, so one of these three tasks is complete and the count starts at 1/3.
    todayTaskCard.tasks = [task(1, 'REGIMEN', 0), task(2, 'COURSE', 1), task(3, 'OTHER', 0)]
    const w = mount(HomeTodayTasks)
    expect(w.find('[data-test="task-count"]').text()).toBe('1/3')
    const rows = w.findAll('[data-test="task"]')
    // The done task is ticked first, while no post has happened yet; after the next tick this
    // check could no longer tell the two apart.
    await rows[1]!.find('[data-test="task-tick"]').trigger('click')
    expect(post).not.toHaveBeenCalled()
    await rows[0]!.find('[data-test="task-tick"]').trigger('click')
    // Awaiting the click covers only the next DOM update. The answer to the post settles
    // separately, so the count is polled.
    await vi.waitFor(() => expect(w.find('[data-test="task-count"]').text()).toBe('2/3'))
    expect(post).toHaveBeenCalledWith('/app-api/tcm/task/complete', { taskId: 1 })
    expect(kit.navigateTo).not.toHaveBeenCalled()
    // a source without a page has the general tag and opens nothing
    await rows[2]!.find('.home-tasks__main').trigger('click')
    expect(rows[2]!.find('.home-tasks__source').text()).toBe('任务')
    expect(kit.navigateTo).not.toHaveBeenCalled()
    await rows[0]!.find('.home-tasks__main').trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/plan/plan' }))
  })

  it.each([
    [120, '99+'],
    [7, '7'],
    [0, null],
  ])('%i unread alerts show the chip %s', async (count, chip) => {
    todayTaskCard.unreadAlertCount = count
    const w = mount(HomeTodayTasks)
    await nextTick()
    const el = w.find('[data-test="alert-chip"]')
    // Only the text before the first space is compared, and null stands for a chip that is not
    // rendered at all.
    expect(el.exists() ? el.text().split(' ')[0] : null).toBe(chip)
  })

  it('with no tasks and no running reports it shows the empty text; a running report alone does not', async () => {
    const w = mount(HomeTodayTasks)
    expect(w.find('.kt-qs-empty').exists()).toBe(true)
    todayTaskCard.generatingNotes = [{ note: '养生方案生成中', page: '/pages/plan/plan' }]
    await nextTick()
    expect(w.find('.kt-qs-empty').exists()).toBe(false)
    await w.find('[data-test="generating"]').trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/plan/plan' }))
  })

  it('a load shows its skeleton, a failure its retry, and the retry the tasks', async () => {
    // Every request stores its resolver and rejecter under the same index: request 0 is rejected,
    // while 1 and 2 are answered.
    const answers: Array<(v: unknown) => void> = []
    const fails: Array<(e: unknown) => void> = []
    vi.spyOn(request, 'httpGet').mockImplementation((() => new Promise((r, j) => (answers.push(r), fails.push(j)))) as never)
    const w = mount(HomeTodayTasks)
    // 'rows' is what remains when none of the three state elements is present; it does not count
    // the rows.
    const shown = () => (w.find('.kt-qs-loading').exists() ? 'loading' : w.find('.kt-qs-error').exists() ? 'error' : w.find('.kt-qs-empty').exists() ? 'empty' : 'rows')
    // The order matters, since each step starts from the state the previous one left. answers[1]
    // exists only once the retry has sent its request, and the reload can keep rows only because
    // the retry brought some.
    const steps: Array<[string, () => unknown, string]> = [
      ['a first load', () => void loadTodayTasks(), 'loading'],
      ['its failure', () => fails[0]!(new RequestError('服务繁忙', 500)), 'error'],
      ['the retry', () => w.find('[data-test="qs-retry"]').trigger('click'), 'loading'],
      ['its answer', () => answers[1]!({ tasks: [{ taskId: 7, content: '散步', source: 'COURSE', status: 0 }] }), 'rows'],
      ['a reload keeping the rows', () => void loadTodayTasks(), 'rows'],
      ['an answer without tasks', () => answers[2]!({ tasks: [] }), 'empty'],
    ]
    for (const [step, act, view] of steps) {
      await act()
      // Comparing the step name along with the view makes a failed assertion say which step broke.
      await vi.waitFor(() => expect([step, shown()]).toEqual([step, view]))
    }
    // The first load, the retry and the reload make three requests.
    expect(request.httpGet).toHaveBeenCalledTimes(3)
  })
})
