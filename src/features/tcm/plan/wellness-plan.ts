// The wellness plan page's two reports of the chosen member: the wellness plan, generated as soon
// as it is found missing, and the constitution regimen, generated on request (or once when the page
// was opened with a constitution type).
import { reactive } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { isCancelError } from '@/core/net/request-errors'
import { isObject } from '@/core/values/stored-values'
import * as tcm from '../api/tcm-api'
import { pollUntil } from '../poll-until'
import {
  errFamilyMemberMissing,
  errGenerationRunning,
  errNoConstitution,
  errWellnessNoConstitution,
  failureCode,
  generateStatusFailed,
  generateStatusRunning,
  generateStatusSuccess,
  sameCodeIgnoringUnderscore,
  type TcmGenerationResult,
} from '../tcm-codes'

/**
 * There is no 'idle' here, unlike the regimen, because a missing wellness plan is generated
 * without being asked for.
 */
type WellnessState = 'loading' | 'failed' | 'ready' | 'no-constitution' | 'family-missing'
export type RegimenState = 'loading' | 'failed' | 'ready' | 'no-constitution' | 'idle'

export interface PlanApi {
  getWellnessLatest: (targetUserId?: string) => PromiseLike<unknown>
  generateWellness: (targetUserId?: string) => PromiseLike<unknown>
  getRegimenLatest: (targetUserId?: string) => PromiseLike<unknown>
  generateRegimen: (params: { targetUserId?: string; constitutionType?: number }) => PromiseLike<unknown>
}

/**
 * NaN equals no status, so null and other non-objects fall through to the last branch of the apply
 * functions. Number() also accepts a status sent as a string.
 */
const statusOf = (r: unknown) => (isObject(r) ? Number(r.generateStatus) : NaN)
/**
 * Failure ends a poll just as success does; the apply functions then tell the two apart.
 */
const finished = (r: unknown) => isObject(r) && (statusOf(r) === generateStatusSuccess || statusOf(r) === generateStatusFailed)
const codeIs = (e: unknown, ...codes: string[]) => codes.some((c) => sameCodeIgnoringUnderscore(failureCode(e), c))

/** A query value 1..9 becomes the requested constitution type; anything else none. */
export function requestedConstitutionType(query: unknown): number | null {
  // Only strings are read, so a repeated query parameter given as an array yields none. '3' gives
  // 3, while '10' is out of range and '3.5' is no integer.
  const n = Number(typeof query === 'string' && query.trim() !== '' ? query : NaN)
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : null
}

export function createWellnessPlan(api: PlanApi = tcm) {
  const s = reactive({
    /** from the page's query: the type the one automatic regimen generation asks for */
    requestedType: null as number | null,
    memberKey: 'self',
    wellnessState: 'loading' as WellnessState,
    wellness: null as TcmGenerationResult | null,
    wellnessGenerating: false,
    retryBusy: false,
    regimenState: 'loading' as RegimenState,
    regimen: null as TcmGenerationResult | null,
    regimenGenerating: false,
    regimenBusy: false,
    autoRegimenUsed: false,
  })
  // The last refusal that a new request would not change, with the member it was given for. It
  // holds one member at a time and is ignored for the others.
  let blocked: { key: string; outcome: 'no-constitution' | 'family-missing' } | null = null
  let wellnessPoll: { abort(): void } | null = null
  let regimenPoll: { abort(): void } | null = null
  let unloaded = false
  // The API takes undefined for the user's own reports and the member key for a relative's.
  const target = () => (s.memberKey === 'self' ? undefined : s.memberKey)
  // Asked after an await before state is written, because the page may have been left or the
  // member switched meanwhile.
  const stillFor = (key: string) => !unloaded && s.memberKey === key

  function stopWellnessPoll() {
    // The abort rejects the poll with POLL_ABORTED, which the poll's own handler passes over in
    // silence.
    wellnessPoll?.abort()
    wellnessPoll = null
  }
  function stopRegimenPoll() {
    regimenPoll?.abort()
    regimenPoll = null
  }

  // wellness plan

  async function loadLatestWellness(): Promise<void> {
    stopWellnessPoll()
    // A plan already shown stays on screen during a refresh, and a failed refresh does not replace
    // it either.
    if (!s.wellness) s.wellnessState = 'loading'
    const key = s.memberKey
    try {
      const answer = await api.getWellnessLatest(target())
      // Awaiting this means the load also covers a generate request it leads to, but not the
      // polling that follows.
      if (stillFor(key)) await applyLatestWellness(answer)
    } catch (e) {
      if (isCancelError(e) || !stillFor(key)) return
      if (!s.wellness) s.wellnessState = 'failed'
      s.wellnessGenerating = false
    }
  }

  // Takes the answers of both the load and the poll. Anything neither successful nor failed, such
  // as null or a running record, goes on to generation; for a running one the server's
  // already-running refusal then leads to polling.
  async function applyLatestWellness(answer: unknown): Promise<void> {
    const status = statusOf(answer)
    if (status === generateStatusSuccess) {
      s.wellness = answer as TcmGenerationResult
      s.wellnessState = 'ready'
      s.wellnessGenerating = false
    } else if (status === generateStatusFailed) {
      s.wellnessState = 'failed'
      s.wellnessGenerating = false
    } else await startWellnessGeneration()
  }

  async function startWellnessGeneration(): Promise<void> {
    const key = s.memberKey
    // A refusal known for this member is shown again without a request, so switching back and
    // forth does not repeat it.
    if (blocked && blocked.key === key) {
      s.wellnessState = blocked.outcome
      s.wellnessGenerating = false
      return
    }
    s.wellnessGenerating = true
    s.wellnessState = 'loading'
    try {
      await api.generateWellness(target())
    } catch (e) {
      // After a switch the flags belong to the new member and must not be touched from here.
      if (!stillFor(key)) return
      if (isCancelError(e)) {
        s.wellnessGenerating = false
        return
      }
      // Two different codes mean a missing constitution and end in the same state. These outcomes
      // are remembered, unlike a general failure, which may be tried again.
      const outcome = codeIs(e, errWellnessNoConstitution, errNoConstitution) ? 'no-constitution' : codeIs(e, errFamilyMemberMissing) ? 'family-missing' : null
      if (outcome) {
        blocked = { key, outcome }
        s.wellnessState = outcome
        s.wellnessGenerating = false
        return
      }
      // An already-running refusal is no failure: the code falls through and polls for the result
      // of that run.
      if (!codeIs(e, errGenerationRunning)) {
        s.wellnessState = 'failed'
        s.wellnessGenerating = false
        return
      }
    }
    if (stillFor(key)) pollWellnessGeneration()
  }

  function pollWellnessGeneration(): void {
    stopWellnessPoll()
    s.wellnessGenerating = true
    const key = s.memberKey
    // Fixed when the poll starts, so later fetches keep asking for the same member.
    const t = target()
    // Fetches up to 60 times with 3 s between them, about three minutes if the answers come at
    // once (59 gaps of 3 s are 177 s). Promise.resolve turns the API's PromiseLike into a real
    // promise.
    const p = pollUntil(() => Promise.resolve(api.getWellnessLatest(t)), finished, { interval: 3000, maxTimes: 60 })
    wellnessPoll = p
    p.promise.then(
      (answer) => {
        // Clears the handle only while it is still this poll's; a newer poll may have taken its
        // place and must remain stoppable.
        if (wellnessPoll === p) wellnessPoll = null
        // The poll resolves only with a finished record, so this ends in ready or failed and does
        // not start another generation.
        if (stillFor(key)) void applyLatestWellness(answer)
      },
      (e: { code?: string }) => {
        if (wellnessPoll === p) wellnessPoll = null
        // Whoever aborted the poll has taken over the state, so nothing is written here.
        if (e?.code === 'POLL_ABORTED' || !stillFor(key)) return
        s.wellnessGenerating = false
        s.wellnessState = 'failed'
      },
    )
  }

  async function retryWellnessGeneration(): Promise<void> {
    // Guards the generate request alone; it is released when polling begins, while
    // wellnessGenerating stays true until the poll ends.
    if (s.retryBusy) return
    s.retryBusy = true
    try {
      await startWellnessGeneration()
    } finally {
      s.retryBusy = false
    }
  }

  // regimen

  async function loadLatestRegimen(): Promise<void> {
    stopRegimenPoll()
    if (!s.regimen) s.regimenState = 'loading'
    // Reset because the poll that might have kept it true was just stopped; applying the answer
    // sets it again if a generation is running.
    s.regimenGenerating = false
    const key = s.memberKey
    try {
      const answer = await api.getRegimenLatest(target())
      if (stillFor(key)) await applyLatestRegimen(answer)
    } catch (e) {
      if (isCancelError(e) || !stillFor(key)) return
      if (!s.regimen) s.regimenState = 'failed'
    }
  }

  // Differs from the wellness plan in two ways: a running record is polled directly without a
  // generate request, and a missing one waits in 'idle' unless the page was opened with a type.
  async function applyLatestRegimen(answer: unknown): Promise<void> {
    const status = statusOf(answer)
    if (status === generateStatusSuccess) {
      s.regimen = answer as TcmGenerationResult
      s.regimenState = 'ready'
      s.regimenGenerating = false
    } else if (status === generateStatusFailed) {
      s.regimenState = 'failed'
      s.regimenGenerating = false
    } else if (status === generateStatusRunning) pollRegimenGeneration()
    else if (s.requestedType !== null && s.memberKey === 'self' && !s.autoRegimenUsed) {
      // Set before the request, so a failed automatic attempt is not repeated by the next load.
      s.autoRegimenUsed = true
      await startRegimenGeneration()
    } else s.regimenState = 'idle'
  }

  async function startRegimenGeneration(): Promise<void> {
    // Covers the request phase only. During polling a new start is allowed and replaces the
    // running poll.
    if (s.regimenBusy) return
    stopRegimenPoll()
    Object.assign(s, { regimenBusy: true, regimenGenerating: true, regimenState: 'loading' })
    const key = s.memberKey
    let params: { targetUserId?: string; constitutionType?: number } = {}
    // The requested type applies to the user alone. With type 3, 'self' sends { constitutionType:
    // 3 }, while member '42' sends { targetUserId: '42' }.
    if (key !== 'self') params = { targetUserId: key }
    else if (s.requestedType !== null) {
      params = { constitutionType: s.requestedType }
      showToast(translate('正在按指定体质重新生成'))
    }
    try {
      await api.generateRegimen(params)
    } catch (e) {
      // regimenBusy needs no release here after a switch, because switchMember has already reset
      // it for the new member.
      if (!stillFor(key)) return
      // Releases both flags together with the state; leaving regimenBusy set would block every
      // later start.
      const stop = (state: RegimenState) => Object.assign(s, { regimenBusy: false, regimenGenerating: false, regimenState: state })
      if (isCancelError(e)) return void stop('idle')
      if (codeIs(e, errNoConstitution)) return void stop('no-constitution')
      if (!codeIs(e, errGenerationRunning)) return void stop('failed')
    }
    if (!stillFor(key)) return
    s.regimenBusy = false
    pollRegimenGeneration()
  }

  function pollRegimenGeneration(): void {
    stopRegimenPoll()
    s.regimenGenerating = true
    const key = s.memberKey
    const t = target()
    const p = pollUntil(() => Promise.resolve(api.getRegimenLatest(t)), finished, { interval: 3000, maxTimes: 60 })
    regimenPoll = p
    p.promise.then(
      (answer) => {
        if (regimenPoll === p) regimenPoll = null
        if (stillFor(key)) void applyLatestRegimen(answer)
      },
      (e: { code?: string }) => {
        if (regimenPoll === p) regimenPoll = null
        if (e?.code === 'POLL_ABORTED' || !stillFor(key)) return
        s.regimenGenerating = false
        s.regimenState = 'failed'
      },
    )
  }

  /** A new member: both polls stopped, both cards back to loading, both reloaded. */
  function switchMember(key: string): boolean {
    if (key === s.memberKey) return false
    stopWellnessPoll()
    stopRegimenPoll()
    // Requests still out compare their key with the new memberKey and drop their answers.
    // autoRegimenUsed is left alone, so the automatic generation happens at most once per page,
    // not once per member.
    Object.assign(s, {
      memberKey: key,
      wellness: null,
      regimen: null,
      wellnessState: 'loading',
      regimenState: 'loading',
      wellnessGenerating: false,
      regimenGenerating: false,
      regimenBusy: false,
    })
    // Not awaited, so the two cards load side by side; each load turns its own failure into state.
    void loadLatestWellness()
    void loadLatestRegimen()
    return true
  }

  /**
   * A blocked outcome is learnt from a generate request; the user may mend it (take the quiz, complete
   * the archive) on another page, so a new showing asks the server again.
   */
  function forgetBlockedOutcome(): void {
    blocked = null
  }

  function unload(): void {
    // Set before the polls are stopped, so that requests still out find stillFor false when they
    // return.
    unloaded = true
    stopWellnessPoll()
    stopRegimenPoll()
  }

  return reactive({
    s,
    isUnloaded: () => unloaded,
    loadLatestWellness,
    startWellnessGeneration,
    retryWellnessGeneration,
    loadLatestRegimen,
    startRegimenGeneration,
    switchMember,
    forgetBlockedOutcome,
    unload,
  })
}
