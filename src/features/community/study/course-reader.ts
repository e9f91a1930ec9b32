// The course reader's study timing: the course and its chapters, one open study session at a time
// with its heartbeat, the finish (queued when it cannot reach the server) and the end of study.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request-errors'
import { plainNumber } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { matchesLearningCode, studyDailyLimitCode } from '../learning-codes'
import { queueStudyFinish } from './finish-queue'
import { defaultChapterId, readReaderCourse, type ClassicChapter } from './study-models'
import { isObject } from '@/core/values/stored-values'

export const HEARTBEAT_MS = 30_000

type Handle = ReturnType<typeof setTimeout>

export interface ReaderDeps {
  api: {
    course: (id: string) => PromiseLike<unknown>
    start: (courseId: string, chapterId: string) => PromiseLike<unknown>
    heartbeat: (sessionId: number) => PromiseLike<unknown>
    finish: (sessionId: number) => PromiseLike<unknown>
  }
  timers: { setInterval: (fn: () => void, ms: number) => Handle; clear: (h: Handle | null) => void }
  toast: (text: string) => void
  userId: () => string
}

const field = (answer: unknown, key: string): number | undefined =>
  guardedRead('study/answer', undefined, () => {
    if (!isObject(answer) || answer[key] === null) return undefined
    const n = plainNumber(answer[key])
    return n !== undefined && n >= 0 ? Math.floor(n) : undefined
  })

export function createCourseReader(deps: ReaderDeps) {
  const state = reactive({
    load: 'loading' as 'loading' | 'ready' | 'failed',
    courseId: '',
    courseTitle: '',
    cover: '',
    chapters: [] as ClassicChapter[],
    currentId: '',
    sessionId: 0,
    elapsed: 0,
    pending: 0,
    todayPoints: 0,
    leaving: false,
    shown: false,
  })
  let beatTimer: Handle | null = null
  let clockTimer: Handle | null = null
  let starting: Promise<boolean> | null = null

  const current = () => state.chapters.find((c) => c.id === state.currentId) ?? null

  function stopTimers(): void {
    deps.timers.clear(beatTimer)
    deps.timers.clear(clockTimer)
    beatTimer = null
    clockTimer = null
  }

  function takeStats(answer: unknown): void {
    const pending = field(answer, 'pendingSeconds')
    const points = field(answer, 'todayPoints')
    if (pending !== undefined) state.pending = pending
    if (points !== undefined) state.todayPoints = points
  }

  function selectChapter(id: string): void {
    state.currentId = id
    state.elapsed = 0
  }

  async function finishSession(id: number): Promise<boolean> {
    try {
      takeStats(await deps.api.finish(id))
      return true
    } catch (e) {
      ignoreFailure('study/finish', e)
      queueStudyFinish(deps.userId(), id)
      return false
    }
  }

  async function openSession(): Promise<boolean> {
    stopTimers()
    const courseId = state.courseId
    const chapterId = state.currentId
    try {
      const answer = await deps.api.start(courseId, chapterId)
      const id = field(answer, 'sessionId') ?? 0
      if (id <= 0) throw new Error(translate('学习会话启动失败'))
      // the page went away or moved on while the start was on its way: that session ends at once
      if (state.leaving || !state.shown || state.currentId !== chapterId) {
        void finishSession(id)
        return false
      }
      state.sessionId = id
      state.pending = field(answer, 'pendingSeconds') ?? 0
      state.todayPoints = field(answer, 'todayPoints') ?? 0
      state.elapsed = 0
      beatTimer = deps.timers.setInterval(() => void studyHeartbeat(), HEARTBEAT_MS)
      // a second per tick: the page's own timers, so a clock set on the phone moves nothing
      clockTimer = deps.timers.setInterval(() => (state.elapsed += 1), 1000)
      return true
    } catch (e) {
      if (isCancelError(e)) ignoreFailure('study/start', e)
      else if (matchesLearningCode(e, studyDailyLimitCode)) deps.toast(translate('今日学习积分已达上限，明天再来'))
      else deps.toast(errorText(e, translate('学习会话启动失败')))
      return false
    }
  }

  /** One start at a time: a second ask while one is on its way waits for it. */
  function startStudySession(): Promise<boolean> {
    if (!starting) starting = openSession().finally(() => (starting = null))
    return starting
  }

  async function studyHeartbeat(): Promise<void> {
    const id = state.sessionId
    if (!id) return
    try {
      const answer = await deps.api.heartbeat(id)
      if (state.sessionId !== id || state.leaving) return
      if (isObject(answer) && answer.running === false) {
        state.sessionId = 0
        await startStudySession()
        return
      }
      takeStats(answer)
      const exchanged = field(answer, 'exchangedPoints') ?? 0
      if (exchanged > 0) deps.toast(`${translate('学习兑换 · 满 10 分钟')} +${exchanged}`)
    } catch (e) {
      ignoreFailure('study/heartbeat', e)
    }
  }

  async function finalHeartbeat(): Promise<void> {
    if (!state.sessionId) return
    try {
      await deps.api.heartbeat(state.sessionId)
    } catch (e) {
      ignoreFailure('study/final-heartbeat', e)
    }
  }

  async function finishStudySession(): Promise<boolean> {
    const id = state.sessionId
    if (!id) return true
    state.sessionId = 0
    stopTimers()
    return finishSession(id)
  }

  async function loadClassicCourse(): Promise<void> {
    state.load = 'loading'
    try {
      const course = readReaderCourse(await deps.api.course(state.courseId))
      state.courseTitle = course.title
      state.cover = course.coverUrl
      state.chapters = course.chapters
      if (!course.chapters.length) {
        state.load = 'failed'
        return
      }
      // a chapter the course lacks would time study against nothing: the default chapter instead
      selectChapter(defaultChapterId(course.chapters, state.currentId))
      state.load = 'ready'
      if (state.shown && !state.leaving) await startStudySession()
    } catch (e) {
      ignoreFailure('study/course', e)
      state.load = 'failed'
    }
  }

  /** The page's load with its query's ids as text. */
  function load(ids: { courseId: string; chapterId: string }): Promise<void> | void {
    state.courseId = ids.courseId
    if (ids.chapterId) state.currentId = ids.chapterId
    if (!state.courseId) {
      state.load = 'failed'
      return
    }
    return loadClassicCourse()
  }

  async function switchChapter(id: string): Promise<boolean> {
    if (id === state.currentId || !state.chapters.some((c) => c.id === id)) return false
    await finalHeartbeat()
    await finishStudySession()
    selectChapter(id)
    await startStudySession()
    return true
  }

  /** The end button: the toast that tells what became of the time, then back. */
  async function endStudy(): Promise<void> {
    state.leaving = true
    const had = state.sessionId > 0
    const minutes = Math.floor(state.elapsed / 60)
    await finalHeartbeat()
    const saved = await finishStudySession()
    if (!had) deps.toast(translate('本次学习未建立计时会话，未产生记录'))
    else if (!saved) deps.toast(translate('学习已结束 · 网络异常，时长已加入补传队列'))
    else {
      const tail = minutes >= 1 ? `（${translate('本次学习')} ${minutes} ${translate('分钟')}）` : ''
      deps.toast(translate('学习已结束 · 时长已保存，10 分钟兑 1 积分') + tail)
    }
  }

  /** Show: once the finish queue has been sent, a new session when the course is there and none is open. */
  function show(flushed: PromiseLike<unknown> = Promise.resolve()): Promise<void> {
    state.shown = true
    const open = () => {
      if (state.shown && state.load === 'ready' && !state.sessionId && !state.leaving) void startStudySession()
    }
    return Promise.resolve(flushed).then(open, open)
  }

  /** Hide and unload: the final heartbeat, then the finish, not waited for. */
  function leave(unload: boolean): void {
    state.shown = false
    if (unload) state.leaving = true
    const id = state.sessionId
    state.sessionId = 0
    stopTimers()
    if (!id) return
    void Promise.resolve(deps.api.heartbeat(id)).catch((e: unknown) => ignoreFailure('study/final-heartbeat', e))
    void finishSession(id)
  }

  return { state, current, load, loadClassicCourse, startStudySession, studyHeartbeat, finalHeartbeat, finishStudySession, switchChapter, endStudy, show, leave }
}
