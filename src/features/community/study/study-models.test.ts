/*
 * Pins down how server answers become study figures, courses and chapters, and how lecture
 * addresses and the daily-limit code are recognised. Tables of input and expected result cover the
 * edges of each rule. The closing block feeds hostile and random values to the readers, which must
 * return defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import {
  categoryOfQuery,
  chapterStatus,
  defaultChapterId,
  minutesToNextPoint,
  nextPointProgress,
  readChapters,
  readCourseList,
  readReaderCourse,
  readStudyStats,
  shortDescription,
} from './study-models'
import { isAudioLecture, lectureAddress } from './lecture-media'
import { matchesLearningCode, studyDailyLimitCode } from '../learning-codes'
import { readQueueIds } from './finish-queue'

describe('study figures', () => {
  // Only the remainder of 600 s counts, so 600 starts over at 0 % with 10 minutes to go. At 1199
  // the remainder is 599: 99.8 % rounds to 100 although a second is missing, and that second
  // rounds up to 1 minute.
  it.each([
    [0, 0, 10],
    [540, 90, 1],
    [600, 0, 10],
    [630, 5, 10],
    [1199, 100, 1],
  ])('pending %i s: %i %% of the way, %i minutes to go', (pending, pct, minutes) => {
    expect(nextPointProgress(pending)).toBe(pct)
    expect(minutesToNextPoint(pending)).toBe(minutes)
  })

  // Leading digits are enough, so trailing letters are ignored; 4 and 0 parse but match no
  // category value.
  it.each([
    ['2', 2],
    [' 3abc', 3],
    ['4', null],
    ['0', null],
    ['x', null],
    [undefined, null],
  ])('the category query %j selects %j', (q, want) => expect(categoryOfQuery(q)).toBe(want))

  it('cuts a description after 46 characters only', () => {
    const exact = '经'.repeat(46)
    expect(shortDescription(exact)).toBe(exact)
    expect(shortDescription(exact + '典')).toBe(exact + '…')
  })

  it('reads a course without duration as 10 minutes and keeps its learned seconds', () => {
    // The entry without an id is dropped, and the numeric id 5 comes out as text.
    const [c] = readCourseList({ list: [{ id: 5, title: '素问', learnedSeconds: 89 }, { title: 'no id' }] })
    expect(c).toMatchObject({ id: '5', duration: 10, learnedSeconds: 89, favorited: false })
    expect(readCourseList({})).toEqual([])
  })

  // Completion wins over a percentage, so 40 % is not shown for a completed chapter.
  it.each([
    [{ completed: true, progressPct: 40 }, '✓'],
    [{ progressPct: 40 }, '40%'],
    [{}, '未学'],
  ])('a chapter %j reads %s', (v, want) => expect(chapterStatus(readChapters([{ id: 1, ...v }])[0]!)).toBe(want))
})

describe('the reader\'s chapter', () => {
  const chapters = readChapters([
    { id: 1, learnedSeconds: 600, completed: true },
    { id: 2, learnedSeconds: 30 },
    { id: 3 },
  ])
  // With nothing asked, chapter 1 is skipped as completed and chapter 2 is the first begun and
  // unfinished. Chapter 3 opens when asked for, though never begun.
  it.each([
    ['3', '3'],
    ['', '2'],
    // a chapter the course lacks falls back to the default one
    ['99', '2'],
  ])('asked for %j opens chapter %s', (asked, want) => expect(defaultChapterId(chapters, asked)).toBe(want))
})

describe('lecture media', () => {
  it.each([
    ['/a/lecture.MP3?token=1', true],
    ['https://x.test/a.m4a', true],
    ['https://x.test/a.mp4', false],
    ['https://x.test/mp3', false],
  ])('%s is audio: %s', (url, audio) => expect(isAudioLecture(url)).toBe(audio))

  // Existing escapes must survive: %20 may not become %2520.
  it.each([
    [' https://x.test/a%20b.mp3 ', 'https://x.test/a%20b.mp3'],
    ['https://x.test/讲座 一.mp3', 'https://x.test/%E8%AE%B2%E5%BA%A7%20%E4%B8%80.mp3'],
    ['', ''],
  ])('plays %j at %j', (url, want) => expect(lectureAddress(url)).toBe(want))
})

describe('learning codes', () => {
  // Text with underscores between its digits must match like the plain number.
  it.each([
    [{ code: 1090002002 }, true],
    [{ code: '1_090_002_002' }, true],
    [{ code: 1090002003 }, false],
    [{ code: '' }, false],
    [null, false],
  ])('%j is the daily limit: %s', (e, want) => expect(matchesLearningCode(e, studyDailyLimitCode)).toBe(want))
})

describe('readers of outside data', () => {
  it(
    'never throw on hostile answers',
    () => {
      for (const h of hostileValues(HOSTILE_LOOP_RUNS)) {
        readStudyStats(h)
        readCourseList(h)
        readCourseList({ list: [h, h] })
        readChapters([h])
        readReaderCourse(h)
        readQueueIds(h)
        matchesLearningCode(h, studyDailyLimitCode)
      }
      fc.assert(
        fc.property(fc.anything(), (v) => {
          const stats = readStudyStats(v)
          expect(Number.isFinite(stats.pendingSeconds) && stats.pendingSeconds >= 0).toBe(true)
          readReaderCourse({ title: v, chapters: [v, { id: 1, paragraphs: [v] }] })
          // Duplicate ids collapse, so the two 3s leave one, even when the random value is 3 as
          // well.
          expect(readQueueIds([v, v, 3, 3]).filter((id) => id === 3)).toHaveLength(1)
        }),
      )
    },
  )
})
