// The device page's controller: the binding section, the dashboard of today's own values, the
// sleep and ECG day summaries from the cloud, pull-to-sync, and the page's show and hide work.
import { computed, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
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
import { formatDayKey, shiftDayKey, todayKey } from '@/core/values/day-keys'
import { loadFamilyMembers } from '@/features/family'
import { readWatchLiveVitals } from '@/features/vitals/member/member-vitals'
import { fetchSleepRecords } from '@/features/records/record-reads'
import { fetchEcgRecords } from '@/features/records/metric-day-lists'
import { dayRange } from '@/features/records/health-frame'
import { cloudSleepForDay, resolveSleepForDay, sleepTotalMinutes, type SleepNight } from '@/features/records/sleep-night'
import { watchFacade } from '@/features/watch/facade'
import { ME_ID } from '@/features/watch/state/watch-state'
import { isUsableSyncResult } from '@/features/watch/sync/sync-result'
import { connectionGuideState, currentGuideAccount, dismissConnectionGuide, provideConnectionGuideQuery, showConnectionGuide, skipConnectionGuide } from '@/features/watch/adapter'
import { checkIosNotificationStatus, notifyGuideNeeded, stepGoal } from '@/features/watch/notify/guide/notify-guide'
import {
  connectionCard, connectionErrorText, createDeviceBinding, createDeviceSync, metricTiles, pickEcgSummary, RESUME_TICK_MS, sheetButton, sheetEmptyTitle, sheetTip,
  sleepDuration, sleepLine, stepsCard, tileUrl, type EcgSummary, type ProgressBanner, type SheetInput,
} from '@/features/watch/device-page'

const SHOW_ECG_MS = 450
const SHOW_SLEEP_MS = 650
const DERIVED_REFRESH_MS = 80

const nextMidnightIn = (now: number) => {
  const d = new Date(now)
  d.setHours(24, 0, 0, 0)
  return Math.max(1000, d.getTime() - now)
}

const ownEntryValues = (): Record<string, unknown> | undefined => {
  try {
    return loadFamilyMembers({ persist: false }).find((m) => m.id === ME_ID || m.rel === '本人')?.v
  } catch (e) {
    ignoreFailure('device-page/family', e)
    return undefined
  }
}

const ownWatch = (): Record<string, unknown> | undefined => {
  const s = watchFacade.state
  const own = s.conn === 'ready' && !s.ownershipPending && (s.boundMemberId === ME_ID || s.boundRel === '本人')
  return own ? (s as unknown as Record<string, unknown>) : undefined // the state record is read field by field
}

export function createDevicePage() {
  const s = watchFacade.state
  const banner = reactive<ProgressBanner>({ on: false, line: '' })
  const binding = createDeviceBinding(banner)
  const { view } = binding
  const tick = ref(0)
  let showing = 0
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  let resumeTimer: ReturnType<typeof setInterval> | null = null
  let midnightTimer: ReturnType<typeof setTimeout> | null = null

  provideConnectionGuideQuery()

  // ---- derived texts, re-read at most every 80 ms and on the 800 ms tick
  const scheduleRefresh = () => {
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
      if (view.visible && view.settled) void binding.refreshEnvironment()
    },
  )

  const connected = computed(() => s.conn === 'ready' || s.conn === 'connected')
  const connectingNow = computed(() => s.conn === 'connecting' || !!s.autoConnecting)
  const card = computed(() => {
    void tick.value
    return connectionCard({
      conn: s.conn,
      autoConnecting: !!s.autoConnecting,
      bluetoothEnabled: view.bluetoothEnabled,
      policy: view.policy,
      scanning: !!s.scanning,
      sheetOpen: view.sheetOpen,
      hasBound: !!s.hasBound,
    })
  })
  const errorLine = computed(() => (!connected.value && !view.sheetOpen && !s.autoConnecting && s.lastError ? connectionErrorText(s.lastError) : ''))
  const devices = computed(() => {
    void tick.value
    return binding.scanList()
  })
  const sheetInput = computed<SheetInput>(() => ({
    connecting: connectingNow.value,
    preparing: view.preparing,
    scanning: !!s.scanning,
    hasDevices: devices.value.length > 0,
    sheetError: view.sheetError,
    blocker: view.blocker,
  }))
  const sheet = computed(() => ({
    tip: sheetTip(sheetInput.value),
    empty: sheetEmptyTitle(sheetInput.value),
    button: sheetButton(sheetInput.value),
    busy: !!s.scanning || view.preparing || connectingNow.value,
    disabled: view.pickConnecting || !!s.scanning || view.preparing || connectingNow.value,
  }))
  const guide = computed(() => {
    const base = view.visible && connectionGuideState.appVisible
    return {
      step2: base && connectionGuideState.step === 2 && !connected.value && !view.sheetOpen,
      step3:
        base && connectionGuideState.step === 3 && !view.step3Acknowledged && view.sheetOpen && !view.preparing && !connectingNow.value && !view.pickConnecting && !view.sheetError && devices.value.length > 0,
    }
  })

  // ---- dashboard
  const vitals = computed(() => {
    void tick.value
    try {
      return readWatchLiveVitals(ME_ID) as Record<string, unknown>
    } catch (e) {
      ignoreFailure('device-page/vitals', e)
      return {}
    }
  })
  const steps = computed(() => stepsCard(vitals.value, stepGoal.value))

  const sleepSummary = shallowRef<{ owner: unknown; pack: SleepNight | null }>({ owner: null, pack: null })
  const sleepDay = ref(todayKey())
  let sleepGeneration = 0
  const night = computed(() => {
    void tick.value
    const own = sleepSummary.value.owner === appStore.auth ? sleepSummary.value.pack : null
    return resolveSleepForDay(sleepDay.value, own, ownEntryValues(), ownWatch())
  })
  const sleepMinutes = computed(() => sleepTotalMinutes(night.value))
  const sleep = computed(() => ({
    line: sleepLine(sleepDay.value, sleepMinutes.value, night.value?.score),
    duration: sleepDuration(sleepMinutes.value),
  }))

  async function loadSleepSummary(): Promise<void> {
    const day = todayKey()
    sleepDay.value = day
    const gen = ++sleepGeneration
    const owner = appStore.auth
    if (!isLoggedIn()) return
    try {
      const rows = await fetchSleepRecords({ startTime: shiftDayKey(day, -7), endTime: day }, { cancelKey: 'device-sleep-summary' })
      if (gen !== sleepGeneration || owner !== appStore.auth || day !== sleepDay.value) return
      sleepSummary.value = { owner, pack: cloudSleepForDay(rows, day) }
    } catch (e) {
      ignoreFailure('device-page/sleep-summary', e)
    }
  }

  const ecgState = shallowRef<{ day: string; owner: string; summary: EcgSummary | null }>({ day: '', owner: '', summary: null })
  const ecgDay = ref(todayKey())
  let ecgGeneration = 0
  async function loadEcgSummary(): Promise<void> {
    const gen = ++ecgGeneration
    const user = currentUserId()
    const day = todayKey()
    ecgDay.value = day
    if (!user || !isLoggedIn()) return
    try {
      const rows = await fetchEcgRecords(dayRange(day), { cancelKey: 'device-ecg-summary' })
      if (gen !== ecgGeneration || user !== currentUserId() || !isLoggedIn() || day !== todayKey() || !view.visible) return
      ecgState.value = { day, owner: user, summary: pickEcgSummary(rows, user, day, (ms) => formatDayKey(ms)) }
    } catch (e) {
      ignoreFailure('device-page/ecg-summary', e)
    }
  }
  const ecgSummary = computed(() => {
    const e = ecgState.value
    return isLoggedIn() && e.owner === currentUserId() && e.day === ecgDay.value ? e.summary : null
  })
  const tiles = computed(() => metricTiles(vitals.value, ecgSummary.value))
  const notifyCard = computed(() => {
    void tick.value
    return notifyGuideNeeded()
  })

  // ---- sync
  const deviceSync = createDeviceSync(banner, {
    syncQuick: (onStep, o) => watchFacade.syncQuick(onStep, o),
    flushVitalsToCloud: (reason, o) => watchFacade.flushVitalsToCloud(reason, { force: o.force, syncResult: isUsableSyncResult(o.syncResult) ? o.syncResult : null }),
    flushCachedVitals: () => watchFacade.flushCachedVitals(),
    toast: (text) => showToast(text),
    userId: currentUserId,
  })
  onPullDownRefresh(() => {
    void loadSleepSummary()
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
  const onEcgUploaded = () => void loadEcgSummary()
  const armMidnight = () => {
    if (midnightTimer) clearTimeout(midnightTimer)
    midnightTimer = setTimeout(() => {
      midnightTimer = null
      ecgDay.value = todayKey()
      void loadEcgSummary()
      armMidnight()
    }, nextMidnightIn(Date.now()))
  }
  const stopTimers = () => {
    if (midnightTimer) clearTimeout(midnightTimer)
    midnightTimer = null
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
    const same = () => mine === showing && view.visible
    view.visible = true
    view.settled = false
    ecgDay.value = todayKey()
    armMidnight()
    $off('ecg-cloud-uploaded', onEcgUploaded)
    $on('ecg-cloud-uploaded', onEcgUploaded)
    tick.value++
    afterPaint(async () => {
      await waitNavigationSettled()
      if (!same()) return
      await binding.refreshEnvironment()
      currentGuideAccount()
      if (!view.resumeAfterReturn && !view.policy.suppressed && view.bluetoothEnabled !== false) await watchFacade.ensureInit().catch(ignored('device-page/init'))
      if (!same()) return
      view.settled = true
      void binding.resumeCheck()
    }, SHOW_ECG_MS)
    afterPaint(async () => {
      await waitNavigationSettled()
      if (!same()) return
      await checkIosNotificationStatus().catch(ignored('device-page/ios-notify'))
      tick.value++
      await loadEcgSummary()
    }, SHOW_ECG_MS)
    afterPaint(async () => {
      await waitNavigationSettled()
      if (!same()) return
      await loadSleepSummary()
      const owner = appStore.auth
      if (!same() || sleepMinutes.value > 0 || !isLoggedIn() || !connected.value) return
      await watchFacade.refreshSleep({ force: true }).catch(ignored('device-page/refresh-sleep'))
      if (same() && owner === appStore.auth) await loadSleepSummary()
    }, SHOW_SLEEP_MS)
  })
  useReconnectReload(() => Promise.all([loadSleepSummary(), loadEcgSummary()]))

  function leave() {
    view.visible = false
    view.settled = false
    ecgGeneration++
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
    showing++
    stopResumeTick()
    if (connectionGuideState.step === 2 || connectionGuideState.step === 3) dismissConnectionGuide()
    if (view.sheetOpen) binding.closeSheet()
  }
  onUnload(unload)
  onUnmounted(() => {
    stopTimers()
    stopResumeTick()
    $off('ecg-cloud-uploaded', onEcgUploaded)
  })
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
    sleep,
    tiles,
    notifyCard,
    connected,
    binding,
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
