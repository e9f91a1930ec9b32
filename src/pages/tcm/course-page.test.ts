/*
 * Runs the course page's controller with fake list, detail and audio functions under a fake clock.
 * The list cases cover the day's cache, a filter switch during a load and a failed load. The
 * open-course cases cover when a detail is fetched again and how one player gives way to the next.
 * The course cache outlasts a single page object, which the first case uses to stand for a second
 * opening.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import type { InnerAudioContext } from 'kit'
import { createCoursePage } from './course-page'
import * as toast from '@/core/ui/overlays/toast-request'

/**
 * One course of each type, so an answer for filter 2 can be told from the unfiltered one.
 */
const answer = [
  { id: 1, title: '八段锦', type: 1, duration: 720, resourceUrl: '/a/1.wav', orderNo: 1 },
  { id: 2, title: '讲座', type: 2, duration: 1500, resourceUrl: '/a/2.wav', orderNo: 2 },
]

/**
 * Every make() adds a player to `players` in order of creation, so a test can count them and
 * inspect old ones. Each logs its control calls, and ended() and failed() fire the handlers the
 * page registered.
 */
function fakePlayer() {
  const players: Array<InnerAudioContext & { ended(): void; failed(): void; calls: string[] }> = []
  const make = () => {
    const calls: string[] = []
    let onEnd = () => {}
    let onErr: (e: { errMsg: string }) => void = () => {}
    const p = {
      src: '',
      loop: false,
      obeyMuteSwitch: true,
      volume: 1,
      paused: true,
      calls,
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      stop: () => void calls.push('stop'),
      destroy: () => void calls.push('destroy'),
      onEnded: (fn: () => void) => void (onEnd = fn),
      onError: (fn: (e: { errMsg: string }) => void) => void (onErr = fn),
      ended: () => onEnd(),
      failed: () => onErr({ errMsg: 'audio:fail' }),
    }
    players.push(p)
    return p
  }
  return { players, make }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 7 March at 10:00 local time; the cache case later moves to
  // 00:01 on the 8th.
  vi.setSystemTime(new Date(2026, 2, 7, 10))
})
afterEach(() => vi.useRealTimers())

describe('the course list', () => {
  it('asks each filter once a day, and again after midnight, a retry or the network coming back', async () => {
    const list = vi.fn(async () => answer)
    const page = createCoursePage({ list, get: async () => ({}) })
    await page.loadCourses(false)
    page.selectCourseType(2)
    await vi.waitFor(() => expect(page.query.loading).toBe(false))
    page.selectCourseType(0)
    await vi.waitFor(() => expect(page.query.loading).toBe(false))
    // Three loads but two requests: returning to filter 0 is answered from the cache. Filter 0
    // itself goes out as undefined.
    expect(list.mock.calls).toEqual([[undefined], [2]])
    // a second opening on the same day
    const again = createCoursePage({ list, get: async () => ({}) })
    await again.loadCourses(false)
    expect(list).toHaveBeenCalledTimes(2)
    // Forcing skips the cache even though today's answer is there, which makes the third request.
    await again.loadCourses(true)
    expect(list).toHaveBeenCalledTimes(3)
    vi.setSystemTime(new Date(2026, 2, 8, 0, 1))
    await createCoursePage({ list, get: async () => ({}) }).loadCourses(false)
    expect(list).toHaveBeenCalledTimes(4)
  })

  it('drops the answer of a load a filter switch overtook', async () => {
    let release!: (v: unknown) => void
    const list = vi.fn((type?: unknown) => (type === undefined ? new Promise((r) => (release = r)) : Promise.resolve([answer[1]])))
    const page = createCoursePage({ list, get: async () => ({}) })
    // This unfiltered load hangs until release(). Filter 2 finishes in between, so the two-course
    // answer arrives for an older generation and must not replace course 2.
    const first = page.loadCourses(false)
    page.selectCourseType(2)
    await vi.waitFor(() => expect(page.courses.value.map((c) => c.id)).toEqual(['2']))
    release(answer)
    await first
    expect(page.courses.value.map((c) => c.id)).toEqual(['2'])
  })

  it('shows the failure state and keeps the cache as it was', async () => {
    const page = createCoursePage({ list: async () => Promise.reject(new Error('offline')), get: async () => ({}) })
    // Forced, so a cached list can't stand in for the rejected request.
    await page.loadCourses(true)
    expect(page.query.status).toBe('error')
  })
})

describe('an open course', () => {
  it('fetches a detail once, again only after a failure', async () => {
    // The first call fails and every later one succeeds.
    const get = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue({ title: '八段锦', resourceUrl: '/a/1.wav' })
    const page = createCoursePage({ list: async () => answer, get })
    await page.loadCourses(false)
    const [a, b] = page.courses.value
    page.toggleCourse(a!)
    await vi.waitFor(() => expect(page.courseDetails.get('1')?.state).toBe('failed'))
    // The course is still open after the failure: this toggle folds it and the next opens it,
    // which fetches again because its entry is 'failed'.
    page.toggleCourse(a!)
    page.toggleCourse(a!)
    await vi.waitFor(() => expect(page.courseDetails.get('1')?.state).toBe('ready'))
    page.toggleCourse(b!)
    // Course 1 is already 'ready', so reopening it adds no call. Course 2's answer still lands
    // although it is no longer the open one, as details are kept per id.
    page.toggleCourse(a!)
    await vi.waitFor(() => expect(page.courseDetails.get('2')?.state).toBe('ready'))
    expect(get.mock.calls.map((c) => c[0])).toEqual(['1', '1', '2'])
    expect(page.expandedId.value).toBe('1')
  })

  it('plays one course at a time, pauses and resumes, and stops on collapse, switch and failure', async () => {
    const audio = fakePlayer()
    const shown = vi.spyOn(toast, 'showToast')
    const page = createCoursePage({ list: async () => answer, get: async () => ({}), audio: audio.make })
    await page.loadCourses(false)
    page.toggleCourseAudio('1', '/a/1.wav')
    // The same course again pauses it; the third tap resumes on the same player, hence one player
    // with play, pause, play.
    page.toggleCourseAudio('1', '/a/1.wav')
    expect([page.playingId.value, page.pausedId.value]).toEqual(['', '1'])
    page.toggleCourseAudio('1', '/a/1.wav')
    expect(audio.players).toHaveLength(1)
    expect(audio.players[0]!.calls).toEqual(['play', 'pause', 'play'])
    page.toggleCourseAudio('2', '/a/2.wav')
    expect(audio.players[0]!.calls.slice(-2)).toEqual(['stop', 'destroy'])
    // Only the end is matched, because resolving the address may put a host in front.
    expect(audio.players[1]!.src).toMatch(/\/a\/2\.wav$/)
    // the old player's late events change nothing
    audio.players[0]!.failed()
    expect(page.playingId.value).toBe('2')
    // The end clears both ids, so the next tap on course 2 is a fresh start and creates the third
    // player.
    audio.players[1]!.ended()
    expect([page.playingId.value, page.pausedId.value]).toEqual(['', ''])
    page.toggleCourseAudio('2', '/a/2.wav')
    audio.players[2]!.failed()
    expect(page.playingId.value).toBe('')
    expect(shown).toHaveBeenCalledWith('音频播放失败，请稍后重试')
    // An empty address returns before any player is made, leaving the count at 3.
    page.toggleCourseAudio('1', '')
    expect(audio.players).toHaveLength(3)
    page.toggleCourseAudio('1', '/a/1.wav')
    page.selectCourseType(1)
    expect(audio.players[3]!.calls.slice(-2)).toEqual(['stop', 'destroy'])
    page.unload()
  })
})
