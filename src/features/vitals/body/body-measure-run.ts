// The body-composition measurement page's run: the profile check, the electrode watchdog, the
// 80 ms ring tick, the result kept locally and in the cloud, and leaving the page.
import { reactive } from 'vue'
import { setStorageSync } from 'kit'
import { translate } from '@/locales'
import { appStore, patchUserProfile } from '@/core/store/app-store'
import { fetchMemberUser } from '@/features/account/api/member-user'
import { currentUserId } from '@/core/session/session'
import { createAbortController } from '@/core/failures/cancel-signal'
import { appendVitalsLog, measureFailedText } from '@/features/vitals'
import { createContactWatchdog, type ContactWatchdog } from '@/features/vitals/ecg/contact-watchdog'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { createBodyCompositionRecord } from '@/features/records/record-creates'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { bodyRingTarget } from '@/features/vitals/spot/spot-measure'
import { profileHeight, profileSexLabel, profileWeight, saneProfilePatch, type Rec } from './body-comp-view'
import { clearBodyRun } from '@/features/watch/state/measurement'
import { clearWatchError } from '@/features/watch/state/watch-error'

/**
 * The ring moves every 80 ms while measuring and every 40 ms while it closes.
 */
const TICK_MS = 80
const FINISH_STEP_MS = 40
const FINISH_MAX_MS = 1500
const REPORT_DELAY_MS = 350
export const BODY_LAST_KEY = 'ketong-body-last'
const FINGER = '请将手指按在手表电极上'
/**
 * Copied one by one into the kept record; a field the watch did not give becomes null, so a record
 * has the same keys each time.
 */
const COMP_FIELDS = ['fat', 'muscle', 'fatMass', 'lean', 'muscleMass', 'subcutaneousFat', 'bodyMoisture', 'boneMass', 'protein', 'proteinPct', 'proteinAmount', 'waterContent', 'skeletalMuscleRate', 'basal'] as const

export interface BodyRunDeps {
  toast(text: string): void
  /** replace the measurement page by the report */
  openReport(): void
}

const profile = () => (appStore.userProfile ?? {}) as Rec

/**
 * Holds one page's run. `start` checks the preconditions, starts the watchdog and ring tick, and
 * awaits the watch; `onContact` must be called on contact changes to feed the watchdog. `fail`, an
 * error in `start` and `unload` are the ways a run ends early, and the flags below keep them from
 * reporting the same run twice. After `unload` the object cannot be started again.
 */
export function createBodyMeasureRun(deps: BodyRunDeps) {
  const state = reactive({ phase: 'idle' as 'idle' | 'run', shown: 0, target: 0, busy: false, waiting: false, profileLoading: false })
  let unloaded = false
  // Belongs to one run and is reset by `start`, whereas `unloaded` is final.
  let failed = false
  let startedAt = 0
  let tick: ReturnType<typeof setInterval> | null = null
  let dog: ContactWatchdog | null = null
  let controller: ReturnType<typeof createAbortController> | null = null
  let profileRequest = 0

  const stopTick = () => {
    if (tick !== null) clearInterval(tick)
    tick = null
  }
  const disposeDog = () => {
    dog?.dispose()
    dog = null
  }
  const comp = () => watchState.bodyComp as Rec | null

  function onTick() {
    const r = bodyRingTarget({ done: !!comp()?.raw, progress: watchState.bodyProgress, lead: watchState.bodyLead, shown: state.shown, elapsedSeconds: (Date.now() - startedAt) / 1000 })
    state.waiting = r.waiting
    state.target = r.target
    // Moves a fifth of the gap, rounded up and held between 1 and 4, and never past the target.
    // From 0 towards 50 the step is 4 (10 capped); from 52 towards 60 it is 2 (1.6 rounded up). A
    // target below `shown` does not pull the ring back.
    if (state.shown < state.target) state.shown = Math.min(state.target, state.shown + Math.max(1, Math.min(4, Math.ceil(0.2 * (state.target - state.shown)))))
  }

  /** Electrode contact as the watch reports it, while a run with a watchdog goes on. */
  function onContact() {
    if (state.phase !== 'run' || !dog) return
    if (watchState.bodyLead === 'leadShedding') {
      dog.setContact(false)
      state.waiting = true
    } else if (watchState.bodyLead === 'leadThrough' || Number(watchState.bodyProgress) > 0) {
      // Progress above 0 counts as contact too, even if the watch has not reported 'leadThrough'.
      dog.setContact(true)
      state.waiting = false
    }
  }

  async function refreshProfile() {
    const user = currentUserId()
    if (!user || state.phase !== 'idle') return
    const mine = ++profileRequest
    state.profileLoading = true
    try {
      const answer = await fetchMemberUser()
      // Drops the answer if the page is gone, a newer request was made, or the account changed
      // while waiting; otherwise one user's height and weight could land in another's profile.
      if (unloaded || mine !== profileRequest || currentUserId() !== user || !answer || typeof answer !== 'object') return
      patchUserProfile(saneProfilePatch(answer as Rec))
    } catch (e) {
      ignoreFailure('body-measure/profile', e)
    } finally {
      // Only the newest request may lower the flag, since `start` refuses to run while it is up.
      if (mine === profileRequest) state.profileLoading = false
    }
  }

  function finishRing(): Promise<void> {
    return new Promise((resolve) => {
      const began = Date.now()
      const t = setInterval(() => {
        state.target = 100
        state.shown = Math.min(100, state.shown + 5)
        // From 0 the ring takes 20 steps, 800 ms; from 85 it takes 3. The time limit resolves the
        // promise even if the timer fires late, and then jumps to 100.
        if (state.shown >= 100 || Date.now() - began >= FINISH_MAX_MS) {
          clearInterval(t)
          state.shown = 100
          resolve()
        }
      }, FINISH_STEP_MS)
    })
  }

  function fail(reason: string) {
    if (state.phase !== 'run' || failed) return
    // Set before the abort: when the abort makes `measureVital` settle, `silent()` is already true
    // and `start` shows no toast of its own. Returning to idle is therefore done here, once the
    // abort has settled.
    failed = true
    state.waiting = false
    state.shown = 0
    void watchFacade
      .abortMeasure(reason || measureFailedText)
      .catch(ignored('body-measure/watchdog-abort'))
      .finally(() => {
        stopTick()
        state.phase = 'idle'
        state.busy = false
        deps.toast(translate(reason || measureFailedText))
      })
  }

  async function start() {
    if (state.busy || unloaded) return
    const p = profile()
    if (state.profileLoading) return deps.toast(translate('正在加载个人资料，请稍后'))
    // Kept for the record, which thus holds the height checked here even if the profile changes
    // during the run.
    const height = profileHeight(p)
    if (height === null || profileWeight(p) === null) return deps.toast(translate('请先在个人资料中完善身高和体重'))
    if (watchState.conn !== 'ready' && watchState.conn !== 'connected') return deps.toast(translate('请先连接手表'))
    // Raised only after the checks, so a refused start does not block the next try.
    state.busy = true
    const mine = createAbortController()
    controller = mine
    failed = false
    state.waiting = false
    state.phase = 'run'
    state.shown = 0
    state.target = 0
    startedAt = Date.now()
    // Has to come before the measurement, because the check of `raw` further down takes whatever
    // `bodyComp` holds as this run's result.
    clearBodyRun()
    clearWatchError()
    disposeDog()
    dog = createContactWatchdog({
      onTip: (show) => {
        // A tip from the watchdog shows as waiting only while the watch itself reports lost
        // contact.
        state.waiting = show && watchState.bodyLead === 'leadShedding'
      },
      onFail: fail,
      failText: measureFailedText,
    })
    state.waiting = true
    stopTick()
    tick = setInterval(onTick, TICK_MS)
    // True when the page has left, the run was aborted or the watchdog failed it. Whoever caused
    // that handles the ending, so `start` must stay quiet.
    const silent = () => unloaded || mine.signal.aborted || failed
    try {
      await watchFacade.measureVital('body', { signal: mine.signal })
      if (silent()) return
      const c = comp()
      // The call can resolve without data. The watch's own error text comes first, then the finger
      // hint after lost contact, then a general text.
      if (!c?.raw) throw new Error(watchState.lastError || (watchState.bodyLead === 'leadShedding' ? FINGER : '未取到身体成分数据'))
      await finishRing()
      // Asked again because closing the ring can take about 1.5 s, in which the page may have
      // gone.
      if (silent()) return
      const record: Rec = { v: c.bmi, bmi: c.bmi, wt: c.wt ?? null, ht: height, sex: profileSexLabel(p.sex) }
      for (const f of COMP_FIELDS) record[f] = c[f] ?? null
      record.ts = Date.now()
      appendVitalsLog('body', record)
      // Not awaited: the local log entry is already made, and a slow or failing upload must not
      // hold up the report.
      void createBodyCompositionRecord(
        { raw: c.raw, bmi: c.bmi, fat: c.fat, fatMass: c.fatMass, lean: c.lean, muscle: c.muscle, muscleMass: c.muscleMass, subcutaneousFat: c.subcutaneousFat, bodyMoisture: c.bodyMoisture, boneMass: c.boneMass, protein: c.protein, basal: c.basal },
        { leadType: watchState.bodyLead || 'leadThrough', progress: 100 },
      ).catch(ignored('body-measure/cloud'))
      try {
        setStorageSync(BODY_LAST_KEY, JSON.stringify(record))
      } catch (e) {
        ignoreFailure('body-measure/store-last', e)
      }
      deps.toast(translate('测量完成'))
      setTimeout(() => {
        // The page can close during the 350 ms, and navigation must not happen then.
        if (!unloaded && !mine.signal.aborted) deps.openReport()
      }, REPORT_DELAY_MS)
    } catch (e) {
      if (silent()) return
      const m = (e as { message?: unknown } | null)?.message
      deps.toast(translate(typeof m === 'string' && m ? m : '测量失败'))
      state.phase = 'idle'
      state.shown = 0
      state.waiting = false
    } finally {
      // Clears the field only if it still holds this run's controller, so another run's one would
      // survive.
      if (controller === mine) controller = null
      disposeDog()
      stopTick()
      state.busy = false
    }
  }

  function unload() {
    if (unloaded) return
    unloaded = true
    // Outdates a profile request still under way, whose answer is then ignored.
    profileRequest += 1
    controller?.abort()
    failed = true
    disposeDog()
    stopTick()
    state.phase = 'idle'
    // Another kind of measurement on the watch is left running. If the abort call rejects, the
    // direct stop is tried instead.
    if (watchState.measuring === 'body') {
      controller?.abort()
      watchFacade.abortMeasure('已取消测量').catch((e: unknown) => {
        ignoreFailure('body-measure/unload-abort', e)
        return Promise.resolve(watchFacade.stopBodyComponentMeasure()).catch(ignored('body-measure/unload-stop'))
      })
    }
  }

  return { state, start, unload, refreshProfile, onContact }
}
