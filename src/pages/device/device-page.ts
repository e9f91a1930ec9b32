// The device page's controller: the binding section, the dashboard of today's own values, the
// sleep and ECG day summaries from the cloud, pull-to-sync, and the page's show and hide work.
import { computed, onUnmounted, reactive, ref, watch } from 'vue'
import { $off, $on, getCurrentPages, navigateTo, onBackPress, onHide, onPullDownRefresh, onShow, onUnload, switchTab } from 'kit'
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { afterPaint } from '@/core/ui/after-paint'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { stopPullRefreshSoon } from '@/core/ui/pull-refresh'
import { useReconnectReload } from '@/core/ui/composables/useReconnectReload'
import { ignored, ignoreFailure } from '@/core/failures/ignore-failure'
import { readWatchLiveVitals } from '@/features/vitals/member/member-vitals'
import { fetchSleepRecords } from '@/features/records/record-reads'
import { fetchEcgRecords } from '@/features/records/metric-day-lists'
import { watchFacade } from '@/features/watch/facade'
import { ME_ID } from '@/features/watch/state/watch-state'
import { isUsableSyncResult } from '@/features/watch/sync/sync-result'
import { connectionGuideState, currentGuideAccount, dismissConnectionGuide, provideConnectionGuideQuery, showConnectionGuide, skipConnectionGuide } from '@/features/watch/adapter'
import { checkIosNotificationStatus, notifyGuideNeeded } from '@/features/watch/notify/guide/notify-guide'
import { stepGoal } from '@/features/watch/state/step-goal'
import {
  createBindingScreen, createDaySummaries, createDeviceBinding, createDeviceSync, metricTiles, RESUME_TICK_MS, stepsCard, tileUrl, type DaySummaryApi, type ProgressBanner,
} from '@/features/watch/device-page'

/**
 * The delays stagger the work after a show: environment and ECG at 450 ms, sleep at 650 ms.
 */
const SHOW_ECG_MS = 450
const SHOW_SLEEP_MS = 650
const DERIVED_REFRESH_MS = 80

/** The cloud's day lists and the watch's live values the page reads. */
interface DevicePageApi extends DaySummaryApi {
  liveVitals(): Record<string, unknown>
}

const serverDevicePageApi: DevicePageApi = {
  sleepRecords: fetchSleepRecords,
  ecgRecords: fetchEcgRecords,
  liveVitals: () => readWatchLiveVitals(ME_ID) as Record<string, unknown>,
}

/**
 * Builds the page's state and registers its hooks, so it has to run during component setup. The
 * api parameter lets a caller replace the cloud reads and live values; the watch itself is reached
 * through watchFacade.
 */
export function createDevicePage(api: DevicePageApi = serverDevicePageApi) {
  const s = watchFacade.state
  const banner = reactive<ProgressBanner>({ on: false, line: '' })
  const binding = createDeviceBinding(banner)
  const { view } = binding
  const tick = ref(0)
  // Number of the latest show. Delayed work remembers its own number and stops once this one has
  // moved on.
  let showing = 0
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  let resumeTimer: ReturnType<typeof setInterval> | null = null

  provideConnectionGuideQuery()

  // ---- derived texts, re-read at most every 80 ms and on the 800 ms tick
  const scheduleRefresh = () => {
    // The first change starts the timer and later ones ride on it: changes at 0, 30 and 70 ms give
    // one tick at 80 ms. A hidden page schedules nothing.
    if (!view.visible || refreshTimer) return
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      tick.value++
    }, DERIVED_REFRESH_MS)
  }
  watch(() => [s.conn, s.autoConnecting, s.scanning, s.lastSyncAt, s.hr, s.oxy, s.steps, s.battery, s.hasBound, s.lastError, stepGoal.value], scheduleRefresh)
  watch(
    () => [s.conn, s.autoConnecting],
    () => binding.onLinkChange(),
  )
  watch(
    () => s.btOn,
    () => {
      // Before the show's own environment check has finished, settled is false and a Bluetooth
      // change starts no second check beside it.
      if (view.visible && view.settled) void binding.refreshEnvironment()
    },
  )

  const { connected, card, errorLine, devices, sheet, guide } = createBindingScreen(binding, tick)

  // ---- dashboard
  const vitals = computed(() => {
    // Reading tick makes this value depend on it, so a bump recomputes the vitals even if
    // liveVitals touches nothing reactive. A throwing read gives an empty object, and the cards
    // are still built.
    void tick.value
    try {
      return api.liveVitals()
    } catch (e) {
      ignoreFailure('device-page/vitals', e)
      return {}
    }
  })
  const steps = computed(() => stepsCard(vitals.value, stepGoal.value))

  const days = createDaySummaries(api, tick, () => view.visible)
  const tiles = computed(() => metricTiles(vitals.value, days.ecgSummary.value))
  const notifyCard = computed(() => {
    void tick.value
    return notifyGuideNeeded()
  })

  // ---- sync
  const deviceSync = createDeviceSync(banner, {
    syncQuick: (onStep, o) => watchFacade.syncQuick(onStep, o),
    // A sync result that isn't usable is passed on as null, so the flush never gets a half-valid
    // one.
    flushVitalsToCloud: (reason, o) => watchFacade.flushVitalsToCloud(reason, { force: o.force, syncResult: isUsableSyncResult(o.syncResult) ? o.syncResult : null }),
    flushCachedVitals: () => watchFacade.flushCachedVitals(),
    toast: (text) => showToast(text),
    userId: currentUserId,
  })
  onPullDownRefresh(() => {
    // The sleep summary comes from the cloud, so it is reloaded even with no watch connected. Only
    // the sync needs the link, and the pull indicator doesn't wait for either.
    void days.loadSleepSummary()
    stopPullRefreshSoon()
    if (connected.value) void deviceSync.sync()
    else showToast(translate('请先连接手表'))
  })

  // ---- navigation
  const open = (url: string) => navigateTo({ url }).catch(ignored('device-page/open'))
  const openTile = (key: string) => open(tileUrl(key))
  const openSettings = () => open('/pages/device/settings')
  const openNotify = () => open('/pages/device/notify?from=device')
  const openMeds = () => open('/pages/meds/meds')
  // The guide begins at step 1 on the home tab. If the switch to that tab fails, the user is still
  // here, so the guide moves to step 2 instead.
  function openHelp() {
    view.step3Acknowledged = false
    showConnectionGuide(1)
    switchTab({ url: '/pages/home/home' }).catch((e: unknown) => {
      ignoreFailure('device-page/help-home', e)
      showConnectionGuide(2)
    })
  }
  const guideSkip = () => skipConnectionGuide()
  const guideStep3Action = () => {
    view.step3Acknowledged = true
  }
  const guidePickFirst = () => binding.pick(devices.value[0])

  // ---- lifecycle
  const onEcgUploaded = () => void days.loadEcgSummary()
  // Clearing the handle matters as much as stopping the timer, since scheduleRefresh does nothing
  // while it is set. The resume tick is left out: it belongs to the sheet, which can outlast a
  // hide.
  const stopTimers = () => {
    days.stopMidnight()
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = null
  }
  const stopResumeTick = () => {
    if (resumeTimer) clearInterval(resumeTimer)
    resumeTimer = null
  }
  watch(
    () => view.sheetOpen,
    (open) => {
      // Stopping first keeps it to one interval at most, whichever way the sheet changed.
      stopResumeTick()
      if (open)
        resumeTimer = setInterval(() => {
          tick.value++
          void binding.resumeCheck()
        }, RESUME_TICK_MS)
    },
  )

  onShow(() => {
    const mine = ++showing
    // Example: show 1 is still waiting when the user leaves and comes back. The page is visible
    // again, but showing is 2, so the steps of show 1 end and only those of show 2 go on.
    const same = () => mine === showing && view.visible
    view.visible = true
    view.settled = false
    days.showDay()
    // Removing before adding keeps one listener even if two shows come without a hide between
    // them.
    $off('ecg-cloud-uploaded', onEcgUploaded)
    $on('ecg-cloud-uploaded', onEcgUploaded)
    tick.value++
    afterPaint(async () => {
      await waitNavigationSettled()
      if (!same()) return
      await binding.refreshEnvironment()
      currentGuideAccount()
      // The watch is initialised only when no resume is pending, the policy doesn't suppress it
      // and Bluetooth isn't known to be off; a state not yet known lets it through. A failure is
      // noted and the show carries on.
      if (!view.resumeAfterReturn && !view.policy.suppressed && view.bluetoothEnabled !== false) await watchFacade.ensureInit().catch(ignored('device-page/init'))
      if (!same()) return
      // Set only after the checks above, so resumeCheck works on a current environment.
      view.settled = true
      void binding.resumeCheck()
    }, SHOW_ECG_MS)
    afterPaint(async () => {
      await waitNavigationSettled()
      if (!same()) return
      await checkIosNotificationStatus().catch(ignored('device-page/ios-notify'))
      // The notification card reads its answer through a plain function, so it needs a bump once
      // the status is in.
      tick.value++
      await days.loadEcgSummary()
    }, SHOW_ECG_MS)
    afterPaint(async () => {
      await waitNavigationSettled()
      if (!same()) return
      await days.loadSleepSummary()
      const owner = appStore.auth
      // The watch is asked for sleep only when the cloud gave no minutes, a user is logged in and
      // the link is up.
      if (!same() || days.sleepMinutes.value > 0 || !isLoggedIn() || !connected.value) return
      await watchFacade.refreshSleep({ force: true }).catch(ignored('device-page/refresh-sleep'))
      // The auth object is compared by identity, so a login or logout during the refresh drops the
      // reload.
      if (same() && owner === appStore.auth) await days.loadSleepSummary()
    }, SHOW_SLEEP_MS)
  })
  useReconnectReload(() => Promise.all([days.loadSleepSummary(), days.loadEcgSummary()]))

  // Shared by hide and unload. With visible false, same() fails for every delayed step still
  // waiting.
  function leave() {
    view.visible = false
    view.settled = false
    days.leave()
    stopTimers()
    $off('ecg-cloud-uploaded', onEcgUploaded)
  }
  onHide(() => {
    leave()
    // the stack takes the next page just after this hide; while this page stays on top the app
    // went to the background (a system screen, say), and the sheet and its flow stay
    queueMicrotask(() => {
      const pages = getCurrentPages()
      if (pages[pages.length - 1]?.route !== 'pages/device/device') binding.cancelFlows()
    })
  })
  const unload = () => {
    leave()
    // Makes the steps of earlier shows stale for good, whatever happens to view.visible.
    showing++
    stopResumeTick()
    if (connectionGuideState.step === 2 || connectionGuideState.step === 3) dismissConnectionGuide()
    if (view.sheetOpen) binding.closeSheet()
  }
  onUnload(unload)
  // Repeats part of the unload clean-up for an unmount without one; a second run finds the handles
  // null and does nothing.
  onUnmounted(() => {
    stopTimers()
    stopResumeTick()
    $off('ecg-cloud-uploaded', onEcgUploaded)
  })
  // One press takes down one layer, the guide before the sheet, and returns true; with neither up
  // it returns false.
  onBackPress(() => {
    if (connectionGuideState.step === 2 || connectionGuideState.step === 3) {
      dismissConnectionGuide()
      return true
    }
    if (view.sheetOpen) {
      binding.dismissSheet()
      return true
    }
    return false
  })

  return {
    state: s,
    view,
    banner,
    card,
    errorLine,
    devices,
    sheet,
    guide,
    steps,
    sleep: days.sleep,
    tiles,
    notifyCard,
    connected,
    binding,
    // Empty strings fall through as well as absent ones: a name_ of '' uses name, and an empty
    // label becomes '--'.
    label: (d: { name_?: string; name?: string; mac?: string; deviceId?: string }) => watchFacade.formatDeviceLabel(d.name_ || d.name || '', d.mac || d.deviceId || '') || '--',
    tapCard: () => binding.startBindFlow({ interactive: true }),
    openTile,
    openSettings,
    openNotify,
    openMeds,
    openHelp,
    guideSkip,
    guideStep3Action,
    guidePickFirst,
  }
}
