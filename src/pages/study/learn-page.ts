// The course reader page: the study timing of the reader, the lecture's audio or video, and the
// page's lifecycle around them. The component only shows this state.
import { computed, ref } from 'vue'
import { createInnerAudioContext } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { goBack } from '@/core/ui/feature-nav'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { debugLog } from '@/core/dev/debug-log'
import { plainText } from '@/core/values/plain-text'
import * as learning from '@/features/community/api/learning'
import { createCourseReader, type ReaderDeps } from '@/features/community/study/course-reader'
import { flushStudyFinishQueue } from '@/features/community/study/finish-queue'
import { createLecturePlayer } from '@/features/community/study/lecture-player'
import { isAudioLecture, lectureAddress, playableAddress } from '@/features/community/study/lecture-media'
import { SECONDS_PER_POINT, clockOf, idText } from '@/features/community/study/study-models'

/**
 * Maps a paragraph type to its display kind and an optional prefix. Several types share the kind
 * 'line' and differ by prefix alone.
 */
const PARAGRAPH_LABELS: Record<string, { prefix?: string; kind: string }> = {
  orig: { kind: 'orig' },
  trans: { prefix: '译文', kind: 'trans' },
  ing: { prefix: '食材', kind: 'line' },
  steps: { prefix: '做法', kind: 'line' },
  effect: { prefix: '功效', kind: 'line' },
  warn: { prefix: '禁忌', kind: 'warn' },
  tip: { prefix: '体质要点', kind: 'tip' },
}

/**
 * Builds the page's state and actions around one reader and one audio player. Passing a different
 * api replaces the course and session calls of the reader; the flush of queued finishes still uses
 * the learning module directly.
 */
export function createLearnPage(api: ReaderDeps['api'] = { course: learning.getClassicCourse, start: learning.startStudySessionCall, heartbeat: learning.studySessionHeartbeat, finish: learning.studySessionFinish }) {
  const timers = usePageTimers()
  const reader = createCourseReader({ api, timers, toast: (t) => showToast(t), userId: currentUserId })
  const textOnly = ref(false)
  const replayShown = ref(false)
  const video = ref<HTMLVideoElement | null>(null)
  // The player receives the function that creates an audio context, not a context. Its failure
  // callback switches to text, which makes media null and takes the player off the page.
  const audio = createLecturePlayer(createInnerAudioContext, () => {
    textOnly.value = true
    showToast(translate('音频加载失败，已切换为图文学习'))
  })

  // The address, media, tags and paragraphs all derive from this value, so a change of chapter
  // updates them together.
  const chapter = computed(() => reader.current())
  const address = computed(() => lectureAddress(chapter.value?.videoUrl ?? ''))
  // Null means the chapter is shown as text: no chapter, an earlier load failure, or no playable
  // address. Only after those checks is the address sorted into audio or video.
  const media = computed<'audio' | 'video' | null>(() => {
    if (!chapter.value || textOnly.value || !address.value || !playableAddress(address.value)) return null
    return isAudioLecture(address.value) ? 'audio' : 'video'
  })
  const tags = computed(() => {
    const c = chapter.value
    if (!c) return []
    const out = [translate(reader.state.courseTitle)]
    if (c.yun) out.push(translate(c.yun))
    if (c.qi) out.push(translate(c.qi))
    if (c.suit) out.push(`${translate('宜')} · ${translate(c.suit)}`)
    out.push(`${c.duration} ${translate('分钟')}`)
    // Drops labels that came out empty, such as a course title that is not loaded yet.
    return out.filter(Boolean)
  })
  const paragraphs = computed(() =>
    (chapter.value?.paragraphs ?? []).map((p) => {
      // An unknown type still shows its text, with the kind 'other' and no prefix.
      const label = PARAGRAPH_LABELS[p.type]
      return { kind: label?.kind ?? 'other', prefix: label?.prefix ? translate(label.prefix) : '', text: p.text }
    }),
  )
  // Shows the whole minutes saved up and the minutes left until the next point. The remainder is
  // rounded up, so 61 seconds left reads as 2 minutes. When pending is an exact multiple of
  // SECONDS_PER_POINT, a full period is shown, not 0.
  const pendingLine = computed(() => {
    const pending = reader.state.pending
    const toNext = Math.ceil((SECONDS_PER_POINT - (pending % SECONDS_PER_POINT)) / 60)
    return `${translate('累计待兑')} ${Math.floor(pending / 60)} ${translate('分钟')} · ${translate('再学')} ${toNext} ${translate('分钟得 1 积分')}`
  })
  // Minutes do not roll over into hours: 65 seconds gives 01:05 and 3725 seconds gives 62:05.
  const elapsedText = computed(() => {
    const s = reader.state.elapsed
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
  })
  const audioTime = computed(() => `${clockOf(audio.state.position)} / ${clockOf(audio.state.duration)}`)

  // An exception from the video element is caught so that the audio is still paused after it, and
  // hide, unload and endStudy can go on to their own work.
  function pauseMedia(): void {
    try {
      video.value?.pause()
    } catch (e) {
      ignoreFailure('study/video-pause', e)
    }
    audio.pause()
  }

  // Sends finishes that are still queued for the current user. Failures are absorbed, so the
  // promise handed to reader.show does not reject.
  const flush = () => flushStudyFinishQueue(currentUserId(), learning.studySessionFinish).catch((e: unknown) => ignoreFailure('study/flush', e))

  function load(q: Record<string, string> | undefined): void {
    void reader.load({ courseId: idText(q?.courseId), chapterId: idText(q?.chapterId) })
  }

  function show(): void {
    void reader.show(flush())
  }

  // Hiding keeps the audio player, since the page may be shown again. Unloading also destroys it
  // and passes true to the reader to mark the final departure.
  function hide(): void {
    pauseMedia()
    reader.leave(false)
  }

  function unload(): void {
    pauseMedia()
    audio.destroy()
    reader.leave(true)
  }

  // Choosing the open chapter again changes nothing. Otherwise the old audio is destroyed before
  // the reader moves on, so it cannot play over the new chapter. Clearing textOnly gives the new
  // chapter's media a fresh try even if the last one failed.
  async function switchChapter(id: string): Promise<void> {
    if (id === reader.state.currentId) return
    audio.destroy()
    textOnly.value = false
    replayShown.value = false
    await reader.switchChapter(id)
  }

  // The page goes back after the reader has finished ending the session, so leaving does not
  // overtake that work.
  async function endStudy(): Promise<void> {
    pauseMedia()
    await reader.endStudy()
    goBack()
  }

  const toggleAudio = () => audio.toggle(address.value)
  // Input that is not a number becomes NaN and then 0, so seeking falls back to the start.
  const seekAudio = (v: unknown) => audio.seek(Number(plainText(v)) || 0)

  function videoEnded(): void {
    replayShown.value = true
  }
  function videoPlay(): void {
    replayShown.value = false
  }
  // Restarts from the beginning. The play promise needs a catch because a browser may refuse or
  // interrupt playback.
  function replay(): void {
    replayShown.value = false
    const el = video.value
    if (!el) return
    el.currentTime = 0
    void el.play().catch((e: unknown) => ignoreFailure('study/replay', e))
  }
  // Logs the address and the media error code, then falls back to text just as the audio failure
  // does. The fallback lasts until another chapter is opened.
  function videoError(e: Event): void {
    const el = e.target as HTMLVideoElement | null
    debugLog('warn', '[study] video error:', { address: address.value, detail: el?.error?.code ?? '' })
    textOnly.value = true
    showToast(translate('音视频加载失败，已切换为图文学习'))
  }

  return {
    reader, state: reader.state, chapter, address, media, tags, paragraphs, pendingLine, elapsedText, audio: audio.state, audioTime, textOnly, replayShown, video,
    load, show, hide, unload, switchChapter, endStudy, toggleAudio, seekAudio, videoEnded, videoPlay, replay, videoError, retry: () => void reader.loadClassicCourse(),
  }
}
