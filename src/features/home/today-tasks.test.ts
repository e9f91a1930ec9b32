import { beforeEach, describe, expect, it, vi } from 'vitest'

const server = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/core/net/request', async (actual) => ({
  ...(await actual<typeof import('@/core/net/request')>()),
  httpGet: server.get,
  httpPost: server.post,
}))

import { CancelError, RequestError } from '@/core/net/request'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import {
  alertChipText,
  completeTodayTask,
  loadTodayTasks,
  readGeneratingNotes,
  readMeridianNote,
  readTasks,
  readUnreadAlerts,
  taskDoneShare,
  todayTaskCard,
  todayTaskQuery,
} from './today-tasks'

const ANSWER = {
  tasks: [
    { taskId: 1, content: '八段锦 10 分钟', source: 'COURSE', status: 0 },
    { taskId: 2, content: '温水泡脚', source: 'REGIMEN', status: 1 },
    { taskId: 3, content: '不显示', source: 'DISEASE', status: 2 },
  ],
  unreadAlerts: { count: 120 },
  generateTasks: [
    { type: 'WELLNESS', status: 20 },
    { type: 'WELLNESS', status: 10 },
    { type: 'OTHER', status: 10 },
  ],
  meridianOnDuty: { meridianName: '肝经', timeRange: '01:00-03:00', matched: true },
  constitutionReviewTip: '建议复测体质',
}
const keep = (s: string) => s

beforeEach(() => {
  server.get.mockReset()
  server.post.mockReset()
  Object.assign(todayTaskCard, { tasks: [], unreadAlertCount: 0, generatingNotes: [], meridianNote: '', reviewTip: '' })
  todayTaskQuery.reset()
})

describe('reading the answer', () => {
  it('lists the tasks that are not hidden and shares the done ones', () => {
    const tasks = readTasks(ANSWER)
    expect(tasks.map((t) => [t.taskId, t.status])).toEqual([
      [1, 0],
      [2, 1],
    ])
    expect(taskDoneShare(tasks)).toBe(50)
    expect(taskDoneShare([])).toBe(0)
    expect(taskDoneShare([{ status: 1 }, { status: 0 }, { status: 0 }])).toBe(33)
  })

  it.each([
    [{ unreadAlerts: { count: 120 } }, 120, '99+'],
    [{ unreadAlerts: { count: '7' } }, 7, '7'],
    [{ unreadAlerts: { count: 0 } }, 0, '0'],
    [{ unreadAlerts: { count: -3 } }, 0, '0'],
    [{}, 0, '0'],
  ])('unread alerts of %j', (answer, count, chip) => {
    expect(readUnreadAlerts(answer)).toBe(count)
    expect(alertChipText(readUnreadAlerts(answer))).toBe(chip)
  })

  it('shows only reports of a known type that are being generated', () => {
    expect(readGeneratingNotes(ANSWER)).toEqual([{ note: '养生方案生成中', page: '/pages/plan/plan' }])
    expect(readGeneratingNotes({ generateTasks: 'x' })).toEqual([])
  })

  it.each([
    [{ meridianName: '肝经', timeRange: '01:00-03:00' }, '当前当令：肝经 01:00-03:00'],
    [{ name: '胆经', period: '23:00-01:00', matched: true }, '当前当令：胆经 23:00-01:00'],
    [{ meridianName: '肝经', matched: false, nextMeridianName: '肺经', nextWaitHours: 2 }, '临近当令：肺经 · 约2小时后'],
    [{ matched: false, nextMeridianName: '肺经' }, '临近当令：肺经'],
    [{ meridianName: '肝经', matched: false }, '当前当令：肝经'],
    [{}, ''],
  ])('the meridian line of %j', (duty, line) => {
    expect(readMeridianNote({ meridianOnDuty: duty }, keep)).toBe(line)
  })
})

describe('loading the card', () => {
  it('fills every part; a second load while one runs is dropped', async () => {
    let answer!: (v: unknown) => void
    server.get.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = loadTodayTasks()
    await loadTodayTasks()
    answer(ANSWER)
    await first
    expect(server.get).toHaveBeenCalledOnce()
    expect(server.get.mock.calls[0]![0]).toBe('/app-api/tcm/today-task/get')
    expect(todayTaskCard).toMatchObject({ unreadAlertCount: 120, meridianNote: '当前当令：肝经 01:00-03:00', reviewTip: '建议复测体质' })
    expect(todayTaskCard.tasks).toHaveLength(2)
  })

  it('a failure empties the card; a cancellation leaves it as it was; a non-object answer counts as empty', async () => {
    server.get.mockResolvedValue(ANSWER)
    await loadTodayTasks()
    server.get.mockRejectedValue(new CancelError())
    await loadTodayTasks()
    expect(todayTaskCard.tasks).toHaveLength(2)
    server.get.mockRejectedValue(new RequestError('服务繁忙', 500))
    await loadTodayTasks()
    expect(todayTaskCard).toMatchObject({ tasks: [], unreadAlertCount: 0, generatingNotes: [], meridianNote: '', reviewTip: '' })
    server.get.mockResolvedValue('oops')
    await expect(loadTodayTasks()).resolves.toBeUndefined()
    expect(todayTaskCard.tasks).toEqual([])
  })
})

describe('completing a task', () => {
  beforeEach(async () => {
    server.get.mockResolvedValue(ANSWER)
    await loadTodayTasks()
  })

  it('ticks an open task off once, with a toast', async () => {
    server.post.mockResolvedValue(true)
    const task = todayTaskCard.tasks[0]!
    await Promise.all([completeTodayTask(task), completeTodayTask(task)])
    expect(server.post.mock.calls).toEqual([['/app-api/tcm/task/complete', { taskId: 1 }]])
    expect([task.status, task.busy, toastRequest.text]).toEqual([1, false, '已完成'])
    await completeTodayTask(todayTaskCard.tasks[1]!)
    expect(server.post).toHaveBeenCalledOnce()
  })

  it('a task the server closed reloads the card; another failure keeps it open and silent', async () => {
    server.post.mockRejectedValue(new RequestError('任务已失效', 1_080_007_003))
    toastRequest.text = ''
    await completeTodayTask(todayTaskCard.tasks[0]!)
    expect(server.get).toHaveBeenCalledTimes(2)
    server.post.mockRejectedValue(new RequestError('服务繁忙', 500))
    const task = todayTaskCard.tasks[0]!
    await completeTodayTask(task)
    expect([task.status, task.busy, toastRequest.text, server.get.mock.calls.length]).toEqual([0, false, '', 2])
  })
})
