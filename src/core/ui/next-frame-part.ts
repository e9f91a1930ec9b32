// A part of a page's first render drawn a frame after the rest: the render and its layout come in
// two tasks rather than one long one. For what the first look does not need at once (a card whose
// readings come with data that is still on its way, a section below the fold).
import { nextTick, onMounted, shallowRef, type ShallowRef } from 'vue'
import { nextTask } from 'kit'
import { firstPageIsReady } from '@/core/launch/first-page-ready'

/** where the browser draws no frames (a hidden page) the part comes after this long */
const NO_FRAME_MS = 100

/**
 * Settles in a task of its own once the browser has drawn the next frame (or after NO_FRAME_MS
 * without one). During a start behind the tasks already queued, the start's answers among them; in
 * the running app ahead of them: the part is the page's first screen the person is waiting for.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, NO_FRAME_MS)
    if (typeof requestAnimationFrame !== 'function') return
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    // a task posted in a frame's callback runs once that frame is drawn
    requestAnimationFrame(() => (firstPageIsReady() ? void nextTask().then(done) : setTimeout(done, 0)))
  })
}

export interface NextFramePart {
  /** whether the part is drawn yet: its `v-if` */
  readonly shown: Readonly<ShallowRef<boolean>>
  /** settles once the part is in the page */
  readonly drawn: Promise<void>
}

/**
 * For a page's setup: the part comes a frame after the page's first render, or a frame after `after`
 * is drawn. With `load` (the part's code) it is shown once that has come too, so that it is drawn in
 * the task it is shown in, not in one of its own that may share a frame with the next part; a load
 * that fails is the part's own to show, as without it.
 */
export function useNextFramePart(after?: NextFramePart, load?: () => Promise<unknown>): NextFramePart {
  const shown = shallowRef(false)
  let done: () => void = () => {}
  const drawn = new Promise<void>((resolve) => (done = resolve))
  onMounted(() => {
    void (after?.drawn ?? Promise.resolve())
      .then(afterNextFrame)
      .then(() => load && Promise.allSettled([load()]))
      .then(() => {
        shown.value = true
        void nextTick(done)
      })
  })
  return { shown, drawn }
}
