// The classics study page: the study figures, the categories and the favourites filter, each
// course's chapters, and the way into the reader. It flushes the reader's finish queue at show.
import { computed, ref } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { openFeature } from '@/core/ui/feature-nav'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { useReconnectReload } from '@/core/ui/composables/useReconnectReload'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import * as learning from '@/features/community/api/learning'
import { flushStudyFinishQueue } from '@/features/community/study/finish-queue'
import { isObject } from '@/core/values/stored-values'
import {
  categoryOfQuery,
  emptyStats,
  minutesToNextPoint,
  nextPointProgress,
  readChapters,
  readCourseList,
  readStudyStats,
  type ClassicChapter,
  type ClassicCourse,
} from '@/features/community/study/study-models'

/**
 * Answers are typed unknown because the server's shape isn't relied on: each one is read or
 * checked before it reaches a ref. finish isn't called by the page itself, only handed to the
 * queue flush.
 */
export interface StudyApi {
  home: () => PromiseLike<unknown>
  courses: (category: number, favorite: boolean) => PromiseLike<unknown>
  favorite: (courseId: string) => PromiseLike<unknown>
  chapters: (courseId: string) => PromiseLike<unknown>
  finish: (sessionId: number) => PromiseLike<unknown>
}

const serverApi: StudyApi = {
  home: learning.getStudyHome,
  courses: learning.listClassicCourses,
  favorite: learning.toggleClassicFavorite,
  chapters: learning.listClassicChapters,
  finish: learning.studySessionFinish,
}

export function createStudyPage(api: StudyApi = serverApi) {
  const category = ref(1)
  const favoritesOnly = ref(false)
  const courses = ref<ClassicCourse[]>([])
  const list = useQueryState({ getLength: () => courses.value.length })
  const stats = ref(emptyStats())
  const expandedId = ref('')
  const chapters = ref<ClassicChapter[]>([])
  const chapterQuery = useQueryState({ getLength: () => chapters.value.length })
  // load() only records the raw value; show() turns it into a category, so load() has to run first
  // for the query to count.
  let queryCategory: unknown = null

  const progress = computed(() => nextPointProgress(stats.value.pendingSeconds))
  const toNext = computed(() => minutesToNextPoint(stats.value.pendingSeconds))

  async function loadStudyHome(): Promise<void> {
    try {
      stats.value = readStudyStats(await api.home())
    } catch (e) {
      // the figures stay as they were
      ignoreFailure('study/home', e)
    }
  }

  async function loadClassicCourses(): Promise<void> {
    // Emptied before the request, so the previous filter's courses don't stay under the new one;
    // after a failure the list remains empty.
    courses.value = []
    try {
      await list.run(
        async () => {
          // Category and filter are read from the refs here instead of being passed in, so callers
          // must set them before calling.
          courses.value = readCourseList(await api.courses(category.value, favoritesOnly.value))
        },
        { replace: true },
      )
    } catch (e) {
      // the failed state shows it
      ignoreFailure('study/courses', e)
    }
  }

  // Flips the flag at once, then lets the server's answer replace it. With false to begin with,
  // the course shows true while waiting, and a rejected call puts false back from `before`.
  async function toggleCourseFavorite(c: ClassicCourse): Promise<void> {
    const before = c.favorited
    c.favorited = !before
    try {
      const answer = await api.favorite(c.id)
      // Anything other than an object with favorited exactly true counts as not a favourite, so
      // the toast can't appear for a malformed answer.
      c.favorited = isObject(answer) && answer.favorited === true
      if (c.favorited) showToast(translate('已收藏'))
    } catch (e) {
      ignoreFailure('study/favorite', e)
      c.favorited = before
    }
  }

  async function toggleChapterList(c: ClassicCourse): Promise<void> {
    if (expandedId.value === c.id) {
      expandedId.value = ''
      return
    }
    // Set before the await because the check after the answer compares against it; the old
    // chapters go too, so they don't appear under this course.
    expandedId.value = c.id
    chapters.value = []
    try {
      await chapterQuery.run(
        async () => {
          const got = readChapters(await api.chapters(c.id))
          // Opening course A and then B leaves B's id here, so A's late chapters are dropped
          // rather than listed under B.
          if (expandedId.value === c.id) chapters.value = got
        },
        { replace: true },
      )
    } catch (e) {
      // shown as no chapters
      ignoreFailure('study/chapters', e)
    }
  }

  function selectCategory(value: number): void {
    if (value === category.value) return
    category.value = value
    void loadClassicCourses()
  }

  function toggleFavorites(): void {
    favoritesOnly.value = !favoritesOnly.value
    void loadClassicCourses()
  }

  // A missing or empty chapterId is sent as null.
  const openLearn = (courseId: string, chapterId?: string) => openFeature('learn', { courseId, chapterId: chapterId || null })
  const openForum = () => openFeature('tcmforum')

  function load(q: Record<string, string> | undefined): void {
    queryCategory = q?.category ?? null
  }

  // The category has to be settled before the courses load, since that load reads it. A query that
  // yields null leaves the current category, which starts at 1.
  function show(): void {
    const asked = categoryOfQuery(queryCategory)
    if (asked !== null) category.value = asked
    void loadStudyHome()
    void loadClassicCourses()
    // The two loads above catch their own failures, but this flush is started without being
    // awaited and needs its own catch to avoid an unhandled rejection.
    void flushStudyFinishQueue(currentUserId(), api.finish).catch((e: unknown) => ignoreFailure('study/flush', e))
  }

  // Reloads the figures and the courses together; the finish queue is flushed by show() alone.
  useReconnectReload(() => Promise.all([loadStudyHome(), loadClassicCourses()]))

  return {
    category, favoritesOnly, courses, list, stats, expandedId, chapters, chapterQuery, progress, toNext,
    load, show, loadClassicCourses, toggleCourseFavorite, toggleChapterList, selectCategory, toggleFavorites, openLearn, openForum,
  }
}
