/*
 * Checks the course reader and the offline finish queue against fake server calls, fake timers and
 * the storage from kit. Most reader cases go through opened, which builds a reader with rig, marks
 * the page shown and loads the course, so a session start has been tried before the assertions
 * begin. Session ids count up from 101, which lets a case tell a new session from the one before.
 * The queue cases skip the reader and compare the stored id lists directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { RequestError } from '@/core/net/request-errors'
import { createCourseReader, HEARTBEAT_MS, type ReaderDeps } from './course-reader'
import { flushStudyFinishQueue, queueStudyFinish } from './finish-queue'

/**
 * Ids are numbers here but text inside the reader, so the cases compare with '12'. With 11
 * completed and 12 only begun, 12 is the default chapter.
 */
const COURSE = {
  title: '上古天真论',
  chapters: [
    { id: 11, title: '一', learnedSeconds: 600, completed: true },
    { id: 12, title: '二', learnedSeconds: 30 },
  ],
}
const offline = () => new RequestError('网络已断开，请检查网络连接', 'NETWORK_OFFLINE')
/**
 * The status 200 matters: isTransient keeps a request error with no status, a 401 or a 5xx, so
 * this one counts as a verdict and is dropped.
 */
const refused = () => new RequestError('学习会话不存在', 1090002003, null, 200)

function rig(over: Partial<ReaderDeps['api']> = {}) {
  let next = 100
  const api = {
    course: vi.fn(async () => COURSE as unknown),
    start: vi.fn(async () => ({ sessionId: ++next, pendingSeconds: 120, todayPoints: 2 }) as unknown),
    heartbeat: vi.fn(async () => ({ running: true, pendingSeconds: 150, exchangedPoints: 0 }) as unknown),
    finish: vi.fn(async () => ({ pendingSeconds: 160 }) as unknown),
    ...over,
  }
  const toasts: string[] = []
  // The timer wrappers look up setInterval when called and so get the fake one from beforeEach;
  // clear must accept null because stopTimers also runs before the first session has a timer.
  const reader = createCourseReader({
    api,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clear: (h) => h && clearInterval(h) },
    toast: (t) => void toasts.push(t),
    userId: () => '7',
  })
  return { api, reader, toasts }
}

/**
 * Show comes first: its own attempt finds the course still loading and starts nothing, but it sets
 * shown, without which load would open no session.
 */
async function opened(over: Partial<ReaderDeps['api']> = {}, chapterId = '') {
  const r = rig(over)
  void r.reader.show()
  await r.reader.load({ courseId: '3', chapterId })
  return r
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the course reader', () => {
  it('opens the begun chapter, beats every 30 s and finishes on the end button', async () => {
    const { api, reader, toasts } = await opened()
    expect(reader.state.currentId).toBe('12')
    expect(api.start).toHaveBeenCalledWith('3', '12')
    expect(reader.state).toMatchObject({ sessionId: 101, pending: 120, todayPoints: 2 })
    // Beats fall at 30 s and 60 s; the extra second brings elapsed to 61, and floor(61 / 60) gives
    // the 1 minute in the closing toast.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2 + 1000)
    expect(api.heartbeat).toHaveBeenCalledTimes(2)
    expect(reader.state.pending).toBe(150)
    expect(reader.state.elapsed).toBe(61)
    await reader.endStudy()
    expect(api.finish).toHaveBeenCalledWith(101)
    expect(toasts.at(-1)).toBe('学习已结束 · 时长已保存，10 分钟兑 1 积分（本次学习 1 分钟）')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2)
    // Two timed beats plus the final one from endStudy; a fourth would mean the interval outlived
    // its session.
    expect(api.heartbeat).toHaveBeenCalledTimes(3)
  })

  it('times the default chapter when the asked one is not in the course', async () => {
    const { api, reader } = await opened({}, '99')
    expect(reader.state.currentId).toBe('12')
    expect(api.start).toHaveBeenCalledWith('3', '12')
    expect(reader.current()?.title).toBe('二')
  })

  it('ignores a heartbeat answer for a session that has ended, and reopens one the server closed', async () => {
    let answer: (v: unknown) => void = () => {}
    const late = new Promise((r) => (answer = r))
    // Only the first beat hangs. The one switchChapter awaits before finishing 101 must resolve,
    // or the switch would never reach session 102.
    const heartbeat = vi.fn(async () => ({ running: true }) as unknown).mockImplementationOnce(() => late)
    const { api, reader } = await opened({ heartbeat })
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await reader.switchChapter('11')
    answer({ running: false, pendingSeconds: 0 })
    await vi.advanceTimersByTimeAsync(0)
    // the late answer was for session 101: no third start, and the pending figure stays
    expect(api.start).toHaveBeenCalledTimes(2)
    expect(reader.state.sessionId).toBe(102)
    // Finishing 101 reported 160, then the start of 102 set 120.
    expect(reader.state.pending).toBe(120)
  })

  it.each([
    [1090002002, '', '今日学习积分已达上限，明天再来'],
    ['1_090_002_002', '', '今日学习积分已达上限，明天再来'],
    [1090002004, '课程中没有该章节', '课程中没有该章节'],
    [-1, '', '学习会话启动失败'],
    ['ERR_CANCELED', 'request canceled', null],
  ])('a start refused with code %j shows its text and opens no session', async (code, message, text) => {
    const failure = Object.assign(new Error(message), { code })
    const { reader, toasts, api } = await opened({ start: vi.fn(async () => Promise.reject(failure)) })
    expect(toasts).toEqual(text === null ? [] : [text])
    expect(reader.state.sessionId).toBe(0)
    await reader.endStudy()
    expect(toasts.at(-1)).toBe('本次学习未建立计时会话，未产生记录')
    expect(api.finish).not.toHaveBeenCalled()
  })

  it('queues a finish that cannot reach the server once, under the account that studied', async () => {
    const { reader, toasts } = await opened({ finish: vi.fn(async () => Promise.reject(offline())) })
    await reader.endStudy()
    expect(toasts.at(-1)).toBe('学习已结束 · 网络异常，时长已加入补传队列')
    // The failed finish has already queued 101, so asking again must leave a single entry.
    queueStudyFinish('7', 101)
    expect(getStorageSync('ketong-stu-sync:7')).toEqual([101])
    expect(getStorageSync('ketong-stu-sync:8')).toBeFalsy()
  })

  it('finishes on hide without waiting and starts a new session at the next show', async () => {
    const { api, reader } = await opened()
    // False means hidden, not unloaded: leaving stays unset, so the next show may start again.
    reader.leave(false)
    expect(reader.state.sessionId).toBe(0)
    expect(api.finish).toHaveBeenCalledWith(101)
    await reader.show()
    expect(reader.state.sessionId).toBe(102)
  })

  it('fails at once without a course id', () => {
    const { reader, api } = rig()
    reader.load({ courseId: '', chapterId: '' })
    expect(reader.state.load).toBe('failed')
    expect(api.course).not.toHaveBeenCalled()
  })
})

describe('the offline finish queue', () => {
  it('keeps what failed on the way, drops what the server refused, and sends only the own account\'s', async () => {
    setStorageSync('ketong-stu-sync:7', [1, 2, 3])
    setStorageSync('ketong-stu-sync:8', [9])
    // Failures of 1 and 2 must not stop the loop before 3 is sent.
    const finish = vi.fn(async (id: number) => {
      if (id === 1) throw offline()
      if (id === 2) throw refused()
      return {}
    })
    await flushStudyFinishQueue('7', finish)
    expect(finish.mock.calls.map(([id]) => id)).toEqual([1, 2, 3])
    expect(getStorageSync('ketong-stu-sync:7')).toEqual([1])
    expect(getStorageSync('ketong-stu-sync:8')).toEqual([9])
    // An empty account returns before reading storage, so the count stays at three.
    await flushStudyFinishQueue('', finish)
    expect(finish).toHaveBeenCalledTimes(3)
  })

  // Needs account 7's queue empty at the start; a leftover 1 would give [1, 5].
  it('adds an id once and reads a broken queue as empty', async () => {
    queueStudyFinish('7', 5)
    queueStudyFinish('7', 5)
    expect(getStorageSync('ketong-stu-sync:7')).toEqual([5])
    setStorageSync('ketong-stu-sync:7', '{not json')
    const finish = vi.fn(async () => ({}))
    await flushStudyFinishQueue('7', finish)
    expect(finish).not.toHaveBeenCalled()
  })
})
