/*
 * Builds the SOS page's controller: a reactive state and the functions the page calls on it. load
 * starts the countdown, and show fills in the stored position, the recipients and the history. The
 * countdown's end and the user's tap both go through send, which finds a position, triggers the
 * SOS and reloads the history. The flags submitting, locating and submitted keep sending and
 * locating from overlapping. appStore.sos is raised while an unsent page is on screen and lowered
 * by a successful send, by cancel and by hide.
 */
import { reactive } from 'vue'
import { plainText } from '@/core/values/plain-text'
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { abortByKey } from '@/core/net/request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { goBack } from '@/core/ui/feature-nav'
import { hasLocationPermission } from '@/features/safety/location-permission'
import { loadFamilyMembers } from '@/features/family'
import { fetchSosEvents, triggerSos, type SosEvent } from '@/features/safety/api/sos'
import { phoneSosLocation, type SosFix, type SosLocation } from '@/features/safety/sos/sos-location'

// The SOS page's countdown, position, send and history. The countdown runs once, from the page's
// load: a page that comes back from the settings or another app never sends by itself again, and
// an SOS that went out stays sent for the page's life.

const SOS_COUNTDOWN_S = 5
const SOS_PURPOSE =
  '位置权限用于在您主动发起 SOS 求助时，将本次求助位置同步给已同意的亲属，便于联系和救援。拒绝后无法获取本次求助位置。'

/**
 * The empty type stands for the unfiltered history; loadHistory then sends no type at all.
 */
export type HistoryType = '' | 'sent' | 'received'

export interface SosPageDeps {
  location: SosLocation
  trigger: typeof triggerSos
  events: typeof fetchSosEvents
  relatives: () => Array<{ name?: unknown; rel?: unknown }>
  hasPermission: () => Promise<boolean>
  back: () => void
}

const realDeps: SosPageDeps = {
  location: phoneSosLocation,
  trigger: triggerSos,
  events: fetchSosEvents,
  relatives: () => loadFamilyMembers({ persist: false }),
  hasPermission: hasLocationPermission,
  back: goBack,
}

/**
 * Accepts real numbers only, so a coordinate given as text fails here. The page's own fixes are
 * converted with Number before they reach positionText.
 */
function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

/** The position line of a fix: its label, its city, or its degrees. */
export function positionText(fix: Partial<SosFix> | null): string {
  const label = plainText(fix?.label).trim() || plainText(fix?.city).trim()
  if (label) return label
  if (fix && finite(fix.latitude) && finite(fix.longitude)) return `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`
  return translate('未获取定位')
}

function errorMessage(e: unknown): string {
  // Gives '' when there is no message, so that send can fall back to its own text with `||`.
  return e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '')
}

export function createSosPage(overrides: Partial<SosPageDeps> = {}) {
  // Merged once at creation: overrides replace single dependencies, and later changes to the
  // object passed in have no effect.
  const deps: SosPageDeps = { ...realDeps, ...overrides }
  const state = reactive({
    countdown: SOS_COUNTDOWN_S,
    counting: false,
    submitted: false,
    submitting: false,
    locating: false,
    manual: false,
    needsPermission: false,
    resultText: '',
    eventId: null as unknown,
    locationText: translate('定位中…'),
    recipientsText: translate('暂无已同意亲属'),
    history: [] as SosEvent[],
    historyType: '' as HistoryType,
    lastFix: null as SosFix | null,
    historyGeneration: 0,
    historyEnabled: false,
    started: false,
    shown: false,
  })
  const historyQuery = useQueryState({ getLength: () => state.history.length })

  let timer: ReturnType<typeof setInterval> | null = null

  // May be called when no timer runs. It leaves `started` as it is, so a stopped countdown cannot
  // be started again.
  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.counting = false
  }

  /** At the page's load only. */
  function startCountdown(): void {
    if (state.started) return
    state.started = true
    state.countdown = SOS_COUNTDOWN_S
    state.counting = true
    // The first tick comes after one second, so the count goes 5, 4, 3, 2, 1 and reaches 0 at the
    // fifth second.
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) {
        // Stopped here as well as in send, because send returns early while another action runs
        // and the interval would otherwise go on below 0.
        stopCountdown()
        // No prompt for the automatic send: nobody may be there to answer it.
        void send(false)
      }
    }, 1000)
  }

  function readRelatives(): void {
    try {
      const names = deps
        .relatives()
        .filter((m) => m?.rel !== '本人')
        .map((m) => plainText(m?.name).trim() || translate('家人'))
      state.recipientsText = names.length ? names.join('、') : translate('暂无已同意亲属')
    } catch (e) {
      ignoreFailure('sos-page/readRelatives', e)
      state.recipientsText = translate('暂无已同意亲属')
    }
  }

  async function readCachedPosition(): Promise<void> {
    try {
      const fix = await deps.location.cached()
      state.lastFix = { ...fix, latitude: Number(fix.latitude), longitude: Number(fix.longitude) }
      state.locationText = positionText(state.lastFix)
    } catch (e) {
      ignoreFailure('sos-page/readCachedPosition', e)
      // The hint is written only while no fix is known, so a failed read does not replace a
      // position already on show.
      if (!state.lastFix) state.locationText = translate('未获取求助位置，请点击获取求助位置')
    }
  }

  // Tries a fresh position first, then the stored one, then the last fix this page has seen.
  // Throws when none of them has finite coordinates; nothing is written to the state in that case.
  async function position(interactive: boolean): Promise<{ latitude: number; longitude: number }> {
    let fix: SosFix | null = state.lastFix
    try {
      fix = await deps.location.refresh({ interactive, purpose: translate(SOS_PURPOSE) })
    } catch {
      try {
        fix = await deps.location.cached()
      } catch (e) {
        // the last fix stays
        ignoreFailure('sos/cached-position', e)
      }
    }
    const latitude = Number(fix?.latitude)
    const longitude = Number(fix?.longitude)
    if (!fix || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      // send shows this message as its toast; locate chooses its own text from the permission
      // instead.
      throw Object.assign(new Error(translate('无法获取定位，请开启定位权限后重试')), { code: 400 })
    }
    state.lastFix = { ...fix, latitude, longitude }
    state.locationText = positionText(state.lastFix)
    return { latitude, longitude }
  }

  async function loadHistory(): Promise<void> {
    if (!state.historyEnabled) return
    // Each load takes a new number, and hide raises it too. An answer is stored only if its number
    // is still the latest, so neither an older tab nor a hidden page can fill the history.
    const generation = ++state.historyGeneration
    try {
      await historyQuery.run(
        async () => {
          const list = await deps.events(state.historyType ? { type: state.historyType } : {})
          if (generation === state.historyGeneration) state.history = list
        },
        { replace: true },
      )
    } catch (e) {
      // the history shows the failure with its retry
      ignoreFailure('sos/history', e)
    }
  }

  async function send(interactive: boolean): Promise<void> {
    // Besides a send in progress or done, a running locate also blocks a tap, so two position
    // requests do not run at once. The flag below is set before the first await, which closes the
    // gap between two quick taps.
    if (state.submitting || state.locating || state.submitted) return
    stopCountdown()
    state.submitting = true
    try {
      const at = await position(interactive)
      state.eventId = await deps.trigger(at)
      state.resultText = translate('求救已提交，正在通知已同意的亲属')
      // Set as soon as the trigger has answered and before the history loads. loadHistory handles
      // its own failures, so a history that cannot be read does not lead into the catch below and
      // mark a sent SOS as failed.
      state.submitted = true
      appStore.sos = false
      await loadHistory()
    } catch (e) {
      // only a send that failed leaves the page waiting for the user's tap
      state.manual = true
      // A permission check that fails counts as not granted, so the settings button is offered.
      state.needsPermission = !(await deps.hasPermission().catch((err) => {
        ignoreFailure('sos-page/permission', err)
        return false
      }))
      // A cancelled request shows no toast, though the page still switches to manual mode.
      if (!isCancelError(e)) showToast(errorMessage(e) || translate('求助提交失败，请直接拨打 120'))
    } finally {
      state.submitting = false
    }
  }

  async function locate(): Promise<void> {
    if (state.locating || state.submitting || state.submitted) return
    // Asking for the position takes over from the automatic send: the countdown ends and manual
    // mode is set before the request, so the page waits for a tap whether a position is found or
    // not.
    stopCountdown()
    state.manual = true
    state.locating = true
    try {
      await position(true)
      state.needsPermission = false
      showToast(translate('求助位置已获取，请点击立即求救'))
    } catch (e) {
      ignoreFailure('sos-page/locate', e)
      // The permission decides the advice: if it is granted, the phone's location switch is the
      // likely cause; otherwise the user is asked to grant it.
      const allowed = await deps.hasPermission().catch((e) => {
        ignoreFailure('sos-page/permission-2', e)
        return false
      })
      state.needsPermission = !allowed
      state.locationText = translate(allowed ? '未获取位置，请检查手机定位开关后重试' : '位置权限未开启，请授权后重试')
    } finally {
      state.locating = false
    }
  }

  // Serves both as the way out during the countdown and as "back" after a send. It closes the page
  // but withdraws nothing already sent.
  function cancel(): void {
    stopCountdown()
    appStore.sos = false
    if (!state.submitted) showToast(translate('已取消求助'))
    deps.back()
  }

  function setHistoryType(type: HistoryType): void {
    if (type === state.historyType) return
    state.historyType = type
    // Emptied at once, so the former tab's rows are not shown under the new type while its load
    // runs.
    state.history = []
    void loadHistory()
  }

  function load(): void {
    startCountdown()
  }

  function show(): void {
    state.shown = true
    appStore.sos = !state.submitted
    // readCachedPosition handles its own failures, so the relatives are read even when no position
    // is stored.
    void readCachedPosition().then(readRelatives)
    // Must be set before the call below, because loadHistory returns at once while it is false.
    state.historyEnabled = true
    void loadHistory()
  }

  /** Hidden or unloaded: a countdown still running stops for good; the user sends with the button. */
  function hide(): void {
    state.shown = false
    state.historyEnabled = false
    // Outdates a running load even if its answer still arrives after the abort.
    state.historyGeneration += 1
    if (historyQuery.loading) abortByKey('health-sos-events')
    historyQuery.reset()
    // Manual mode is set only if a countdown was cut short; a page already sent or still sending
    // keeps its state.
    if (state.counting) {
      stopCountdown()
      state.manual = true
    }
    appStore.sos = false
  }

  return { state, historyQuery, load, show, hide, send, locate, cancel, setHistoryType, loadHistory }
}
