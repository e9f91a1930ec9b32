// The course page's controller: the filtered list (from the day's cache when it can), the one open
// course with its details fetched once, and one audio player at a time.
import { reactive, ref } from 'vue'
import { createInnerAudioContext, type InnerAudioContext } from 'kit'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isCancelError } from '@/core/net/request-errors'
import { resolveMediaUrl } from '@/core/net/upload'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { getCourse, listCourses } from '@/features/tcm/api/tcm-api'
import { cachedCourses, courseDetailOf, normaliseCourses, storeCourses, type CourseDetail, type CourseItem } from '@/features/tcm/courses/course-list'

/**
 * data is filled only in the 'ready' state; 'loading' and 'failed' hold null.
 */
export interface DetailEntry {
  state: 'loading' | 'ready' | 'failed'
  data: CourseDetail | null
}

export interface CoursePageDeps {
  list?: (type?: unknown) => PromiseLike<unknown>
  get?: (id: unknown) => PromiseLike<unknown>
  audio?: () => InnerAudioContext
}

const AUDIO_FAILED = '音频播放失败，请稍后重试'

export function createCoursePage(deps: CoursePageDeps = {}) {
  const list = deps.list ?? listCourses
  const get = deps.get ?? getCourse
  const newPlayer = deps.audio ?? createInnerAudioContext
  const courseType = ref(0)
  const courses = ref<CourseItem[]>([])
  const query = useQueryState({ getLength: () => courses.value.length })
  const expandedId = ref('')
  const courseDetails = reactive(new Map<string, DetailEntry>())
  const playingId = ref('')
  const pausedId = ref('')
  // The current player, or null. Its event handlers compare themselves with this to tell whether
  // they still matter.
  let player: InnerAudioContext | null = null
  let unloaded = false
  let generation = 0

  async function loadCourses(force: boolean) {
    // Raised even when the cache answers, so switching to a cached filter also outdates a request
    // still running for the previous one.
    const mine = ++generation
    // Captured now because the filter can change during the await, and the answer must be stored
    // under the type it was asked for.
    const type = courseType.value
    if (!force) {
      const cached = cachedCourses(type)
      if (cached) {
        // A cached list goes through the query too, so its status settles as it would after a
        // request.
        await query.run(() => {
          courses.value = cached
        }, { replace: true })
        return
      }
    }
    try {
      await query.run(async () => {
        // Type 0 means no filter and is sent as undefined.
        const answer = await list(type === 0 ? undefined : type)
        if (unloaded || mine !== generation) return
        courses.value = normaliseCourses(answer)
        storeCourses(type, courses.value)
      }, { replace: true })
    } catch (e) {
      // the failure card shows it; a superseded load changes nothing
      ignoreFailure('course/load', e)
      // Only the latest load may empty the list; a cancelled one leaves it as it is.
      if (!unloaded && mine === generation && !isCancelError(e)) courses.value = []
    }
  }

  // Picking the current type does nothing. Otherwise the open course is folded and its audio
  // stopped, since its row may not be in the new list.
  function selectCourseType(type: number) {
    if (type === courseType.value) return
    courseType.value = type
    expandedId.value = ''
    stopCourseAudio()
    // the other filter's courses never show under this chip
    courses.value = []
    void loadCourses(false)
  }

  async function loadCourseDetail(id: string, force = false) {
    const entry = courseDetails.get(id)
    // A fetch under way is never doubled, even with force; force only repeats a 'ready' one. A
    // missing or failed entry always fetches.
    if (entry && (entry.state === 'loading' || (entry.state === 'ready' && !force))) return
    courseDetails.set(id, { state: 'loading', data: null })
    try {
      const answer = await get(id)
      // No generation check is needed as in the list: the answer is stored under its own id,
      // whichever course is open by then.
      if (unloaded) return
      courseDetails.set(id, { state: 'ready', data: courseDetailOf(answer) })
    } catch (e) {
      ignoreFailure('course/detail', e)
      if (!isCancelError(e) && !unloaded) courseDetails.set(id, { state: 'failed', data: null })
    }
  }

  function toggleCourse(course: CourseItem) {
    // Stops the audio whether the tap folds this course or opens another.
    stopCourseAudio()
    if (expandedId.value === course.id) {
      expandedId.value = ''
      return
    }
    expandedId.value = course.id
    void loadCourseDetail(course.id)
  }

  function stopCourseAudio() {
    pausedId.value = ''
    playingId.value = ''
    const p = player
    // Cleared before stop(), so events the player fires while being shut down are ignored by its
    // handlers.
    player = null
    if (!p) return
    try {
      p.stop()
    } catch (e) {
      ignoreFailure('course/audio-stop', e)
    }
    // Kept apart from stop() so that a player which throws there is still destroyed.
    try {
      p.destroy()
    } catch (e) {
      ignoreFailure('course/audio-release', e)
    }
  }

  function audioFailed() {
    stopCourseAudio()
    showToast(translate(AUDIO_FAILED))
  }

  // Three outcomes: the playing course pauses, the paused one resumes on the same player, and
  // anything else replaces the player. Tapping 1, 1, 1, 2 gives play, pause, play, then a new
  // player for 2.
  function toggleCourseAudio(id: string, address: string) {
    if (!address) return
    if (playingId.value === id && player) {
      player.pause()
      playingId.value = ''
      pausedId.value = id
      return
    }
    if (pausedId.value === id && player) {
      player.play()
      playingId.value = id
      pausedId.value = ''
      return
    }
    stopCourseAudio()
    try {
      const p = newPlayer()
      // Stored before the source is set, so a throw further down lets audioFailed() release this
      // player.
      player = p
      p.src = resolveMediaUrl(address)
      // The finished player stays in place with both ids empty; the next start, collapse or unload
      // releases it.
      p.onEnded(() => {
        if (player !== p) return
        playingId.value = ''
        pausedId.value = ''
      })
      p.onError((e) => {
        if (player !== p) return
        ignoreFailure('course/audio', e)
        audioFailed()
      })
      p.play()
      // Set only after play() returned without throwing.
      playingId.value = id
      pausedId.value = ''
    } catch (e) {
      ignoreFailure('course/audio-start', e)
      audioFailed()
    }
  }

  function unload() {
    // Both markers go first, so list and detail answers still on their way are dropped when they
    // arrive.
    unloaded = true
    generation++
    stopCourseAudio()
  }

  return { courseType, courses, query, expandedId, courseDetails, playingId, pausedId, loadCourses, selectCourseType, toggleCourse, loadCourseDetail, toggleCourseAudio, stopCourseAudio, unload }
}
