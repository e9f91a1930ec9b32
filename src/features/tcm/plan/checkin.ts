// The daily five-dimension check-in: the plan page's card (all five, with a progress ring) and the
// meridian page's header action (the meridian dimension alone). The server keeps the progress.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isCancelError } from '@/core/net/request-errors'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import * as tcm from '../api/tcm-api'
import { errAlreadyCheckedIn, failureCode, sameCodeIgnoringUnderscore } from '../tcm-codes'
import { lookupLabel, wellnessDimensionLabels } from '../tcm-labels'

/**
 * Answers are typed unknown on purpose: applyCheckinProgress checks their shape before anything
 * reaches the state.
 */
export interface CheckinApi {
  getWellnessCheckinProgress: () => PromiseLike<unknown>
  checkinWellness: (dimension: number) => PromiseLike<unknown>
}

/**
 * The list and the count are read from separate answer fields and neither is derived from the
 * other. After a read, total is above 0 and checkedCount lies between 0 and total.
 */
export interface CheckinProgress {
  checked: number[]
  checkedCount: number
  total: number
}

const TAP_GUARD_MS = 600
const MERIDIAN_DIMENSION = 4

/** Reads a progress answer into the target; false (and nothing changed) for a non-object. */
export function applyCheckinProgress(target: CheckinProgress, answer: unknown): boolean {
  if (!isObject(answer)) return false
  // Entries that are no number become NaN and are filtered out, so ['1', 'x', 3] gives [1, 3].
  // Converting to numbers matters because the callers look dimensions up with includes, which
  // would not match '1' with 1.
  target.checked = Array.isArray(answer.checkedDimensions) ? answer.checkedDimensions.map((d) => plainNumber(d) ?? NaN).filter((d) => Number.isFinite(d)) : []
  const total = plainNumber(answer.totalCount)
  // A missing, unreadable, zero or negative total falls back to the five dimensions.
  target.total = total !== undefined && total > 0 ? total : 5
  const count = plainNumber(answer.checkedCount) ?? 0
  // Needs target.total to be set already, since that is the upper bound: 7 with a total of 5
  // becomes 5, and -2 becomes 0.
  target.checkedCount = Math.min(target.total, Math.max(0, count))
  return true
}

const realApi: CheckinApi = { getWellnessCheckinProgress: () => tcm.getWellnessCheckinProgress(), checkinWellness: (d) => tcm.checkinWellness(d) }

/** The plan page's card; `memberKey` and `unloaded` are the page's. */
export function createCheckinCard(page: { memberKey: () => string; unloaded: () => boolean }, api: CheckinApi = realApi) {
  const card = reactive({ checked: [] as number[], checkedCount: 0, total: 5, failed: false, busy: false, progressLoading: false })
  // Number of the newest load. Loads and check-ins remember the value they started with and drop
  // their result once it has moved on.
  let generation = 0
  // Minus infinity makes the first tap pass the guard whatever the clock says.
  let lastTap = -Infinity

  async function loadCheckinProgress(): Promise<void> {
    // Raised before the early return for relatives, so switching to a relative also makes a
    // pending load of the user's own progress stale.
    const mine = ++generation
    const key = page.memberKey()
    // Cleared before the request, so one member's checks are not shown while another's card loads.
    Object.assign(card, { progressLoading: true, failed: false, checked: [], checkedCount: 0, total: 5 })
    if (key !== 'self') {
      card.progressLoading = false
      return
    }
    const stale = () => page.unloaded() || mine !== generation || page.memberKey() !== key
    try {
      const answer = await api.getWellnessCheckinProgress()
      if (!stale()) card.failed = !applyCheckinProgress(card, answer)
    } catch (e) {
      // a cancelled load counts as failed until the next one
      if (!stale()) card.failed = true
      ignoreFailure('tcm-checkin/progress', e)
    } finally {
      // Tests the generation alone, not stale(): an older load must not end the loading state of a
      // newer one, while the newest load clears it even if the member changed meanwhile.
      if (mine === generation) card.progressLoading = false
    }
  }

  async function checkInDimension(dimension: number, now = Date.now()): Promise<void> {
    // Taps refused here return before lastTap is written, so they do not prolong the guard.
    if (page.unloaded() || page.memberKey() !== 'self' || card.progressLoading || card.failed || card.checked.includes(dimension) || card.busy) return
    // Measured from the last accepted tap: after one at 1000, a tap at 1500 is dropped without
    // being recorded, and one at 1600 passes.
    if (now - lastTap < TAP_GUARD_MS) return
    lastTap = now
    card.busy = true
    const key = page.memberKey()
    // A check-in does not raise the generation. If a load starts while the request is out, that
    // load's answer wins and this one is dropped.
    const mine = generation
    const stale = () => page.unloaded() || mine !== generation || page.memberKey() !== key
    try {
      const answer = await api.checkinWellness(dimension)
      if (stale()) return
      // A non-object answer still counts as a successful check-in, so the toast follows, and the
      // progress is fetched instead. The reload sets progressLoading before busy is released,
      // which keeps further taps out.
      if (!applyCheckinProgress(card, answer)) void loadCheckinProgress()
      showToast(translate('已打卡：{dimension}', { dimension: lookupLabel(wellnessDimensionLabels, dimension) }))
    } catch (e) {
      if (stale() || isCancelError(e)) return
      // The refusal means the card is behind the server, so it is reloaded without an error toast.
      if (sameCodeIgnoringUnderscore(failureCode(e), errAlreadyCheckedIn)) void loadCheckinProgress()
      else showToast(translate('打卡失败，请稍后重试'))
    } finally {
      // Runs after the stale and cancelled returns too; otherwise the card would refuse taps for
      // good.
      card.busy = false
    }
  }

  return reactive({ card, loadCheckinProgress, checkInDimension })
}

/** The meridian page's header action: the meridian dimension of the signed-in user. */
export function createMeridianCheckin(api: CheckinApi = realApi) {
  const progress = reactive({ checked: [] as number[], checkedCount: 0, total: 5, busy: false })
  const done = () => progress.checked.includes(MERIDIAN_DIMENSION)

  async function loadMeridianCheckin(): Promise<void> {
    try {
      // The result is not needed here: a non-object answer leaves the earlier progress standing.
      applyCheckinProgress(progress, await api.getWellnessCheckinProgress())
    } catch (e) {
      ignoreFailure('tcm-checkin/meridian-progress', e)
    }
  }

  async function checkInMeridian(): Promise<void> {
    // Judged by the local progress alone. Before any progress has been read this is false, the
    // request goes out, and an already-checked-in refusal leads to the same toast.
    if (done()) {
      showToast(translate('今日已打卡'))
      return
    }
    if (progress.busy) return
    progress.busy = true
    try {
      const answer = await api.checkinWellness(MERIDIAN_DIMENSION)
      // The reload is not awaited, so done() may turn true only some time after the success toast.
      if (!applyCheckinProgress(progress, answer)) void loadMeridianCheckin()
      showToast(translate('经络打卡成功'))
    } catch (e) {
      if (isCancelError(e)) return
      if (sameCodeIgnoringUnderscore(failureCode(e), errAlreadyCheckedIn)) {
        showToast(translate('今日已打卡'))
        void loadMeridianCheckin()
      } else showToast(translate('打卡失败，请稍后重试'))
    } finally {
      progress.busy = false
    }
  }

  return reactive({ progress, done, loadMeridianCheckin, checkInMeridian })
}
