// The home tab's own work between show and hide: the binding check with its retries, the weather
// and its ten-minute guard, the location request of the location intro, the profile refresh, the
// keep-alive start, the pull-down refresh and the connection guide's steps. Everything it reaches
// outside comes through `HomeTabPorts`, so the page can load the heavy services after its paint.
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { createHomeTabState, type HomeTabState } from './home-tab-state'

const HOME_ROUTE = 'pages/home/home'
const WEATHER_GAP_MS = 600_000
const PROFILE_GAP_MS = 60_000
const KEEP_ALIVE_DELAY_MS = 6000
export const BINDING_RETRY_MS = [3000, 10000, 30000] as const

const WEATHER_PURPOSE = '位置权限用于获取您所在城市的天气，以便在首页展示当地天气。拒绝后仍可使用其他无需定位的功能。'
const LOCATION_PURPOSE = '位置权限用于当地天气、SOS 求助位置及手表天气同步等位置相关功能。'
export const LOCATION_REFUSED_TEXT = '未开启位置权限，可在需要时再次授权'

interface PermissionOptions {
  interactive: boolean
  isCurrent: () => boolean
  purpose: string
}

export interface HomeTabPorts {
  now(): number
  isLoggedIn(): boolean
  currentUserId(): string
  /** the connection guide's step (0 none) */
  guideStep(): number
  currentGuideAccount(): unknown
  reportGuideHandled(): Promise<unknown>
  shouldShowConnectionGuide(isCurrent: () => boolean): Promise<boolean>
  maybeStartConnectionGuide(forced: boolean): unknown
  setGuideStep(step: number): void
  dismissConnectionGuide(): void
  getMeBindingGuideStatus(): Promise<{ known: boolean; bound: boolean }>
  /** `conn` and `autoConnecting` of the watch state */
  watchLink(): { conn: string; autoConnecting: boolean }
  /** prepares the session of the user's own watch (the own member id) */
  prepareOwnSession(): Promise<unknown>
  fetchCurrentWeather(opts: PermissionOptions & { cachedOnly: boolean }): Promise<{ label?: unknown; temp?: unknown; city?: unknown }>
  refreshLocation(opts: PermissionOptions & { purposeAlreadyExplained: boolean }): Promise<unknown>
  loadTodayTasks(): Promise<unknown>
  /** the own cloud values of the vitals reader */
  loadVitals(): Promise<unknown>
  fetchMemberUser(): Promise<unknown>
  patchUserProfile(profile: unknown): void
  refreshSelfMember(): unknown
  isKeepAliveEnabled(): boolean | Promise<boolean>
  startUploadKeepAlive(): { ok: boolean; reason?: unknown } | Promise<{ ok: boolean; reason?: unknown }>
  markKeepAliveAutoStartFail(reason: unknown): void
  queueStartupTask(task: () => unknown): void
  afterPaint(task: () => unknown, delayMs?: number): void
  flushDeferredUpdatePrompt(): void
  stopPullRefreshSoon(): void
  showToast(text: string): void
  /** resolves when the navigation completed, rejects when it failed */
  navigateToDevice(): Promise<unknown>
  topRoute(): string
  /** a failure ignored on purpose, with its tag */
  ignore(tag: string, e: unknown): void
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** `state` is the page's when its first view was drawn before this work came */
export function createHomeTab(ports: HomeTabPorts, state: HomeTabState = createHomeTabState(ports.now())) {
  let lastProfileFetchAt = 0
  let lastWeatherAttemptAt = 0
  let bindingRunning = false
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let retryCount = 0
  let keepAliveTimer: ReturnType<typeof setTimeout> | null = null
  let locationRun: Promise<void> | null = null
  let deviceNavPending = false

  const signedIn = () => {
    try {
      return ports.isLoggedIn()
    } catch (e) {
      ignoreFailure('home-tab/signedIn', e)
      return false
    }
  }
  const userId = () => (signedIn() ? String(ports.currentUserId() || '') : '')

  function cancelRetry(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    retryCount = 0
  }

  function stopTimers(): void {
    cancelRetry()
    if (keepAliveTimer) clearTimeout(keepAliveTimer)
    keepAliveTimer = null
  }

  function scheduleRetry(): void {
    if (retryTimer || retryCount >= BINDING_RETRY_MS.length) return
    const gen = state.showGen
    const user = userId()
    const delay = BINDING_RETRY_MS[retryCount]!
    retryCount += 1
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (gen !== state.showGen || !state.visible || !signedIn()) return
      if (user && userId() !== user) return
      void checkMeBinding()
    }, delay)
  }

  async function loadHomeWeather(force = false, interactive = false): Promise<void> {
    if (!(state.ready || interactive) || ports.guideStep() !== 0 || state.weatherLoading) return
    if (!force && ports.now() - lastWeatherAttemptAt < WEATHER_GAP_MS) return
    lastWeatherAttemptAt = ports.now()
    state.weatherLoading = true
    try {
      const w = await ports.fetchCurrentWeather({ interactive, cachedOnly: !interactive, purpose: WEATHER_PURPOSE, isCurrent: () => state.visible })
      state.weatherLabel = text(w?.label)
      state.weatherTemp = typeof w?.temp === 'number' && Number.isFinite(w.temp) ? w.temp : null
      state.weatherCity = text(w?.city)
    } catch (e) {
      // the greeting keeps its prompt or its last weather
      ports.ignore('home/weather', e)
    } finally {
      state.weatherLoading = false
    }
  }

  function requestHomeLocation(): Promise<void> {
    if (!state.visible) return Promise.resolve()
    if (locationRun) return locationRun
    locationRun = (async () => {
      state.locating = true
      try {
        await ports.refreshLocation({ interactive: true, purposeAlreadyExplained: true, purpose: LOCATION_PURPOSE, isCurrent: () => state.visible })
        if (state.visible) await loadHomeWeather(true)
      } catch (e) {
        if (state.visible) {
          const message = text((e as { message?: unknown } | null)?.message)
          ports.showToast(translate(message || LOCATION_REFUSED_TEXT))
        }
      } finally {
        state.locating = false
        locationRun = null
      }
    })()
    return locationRun
  }

  async function checkMeBinding(): Promise<void> {
    if (bindingRunning || !signedIn()) return
    bindingRunning = true
    const user = userId()
    const gen = state.showGen
    const current = () => state.visible && gen === state.showGen && userId() === user
    let knownReported = false
    try {
      const status = await ports.getMeBindingGuideStatus()
      if (!current()) return
      const known = status?.known === true
      if (known) {
        knownReported = true
        cancelRetry()
      } else {
        scheduleRetry()
      }
      state.bound = status?.bound === true
      await ports.reportGuideHandled()
      if (!current()) return
      if (known && !state.bound && !state.introVisible && !state.weatherLoading && !state.locating && (await ports.shouldShowConnectionGuide(current))) {
        ports.maybeStartConnectionGuide(false)
      }
      if (!current()) return
      state.ready = true
      const link = ports.watchLink()
      if (state.bound && !['ready', 'connected', 'connecting'].includes(link.conn) && !link.autoConnecting) {
        await ports.prepareOwnSession()
      }
    } catch (e) {
      ports.ignore('home/binding-check', e)
      if (current() && !knownReported) scheduleRetry()
    } finally {
      bindingRunning = false
      if (current()) {
        if (ports.guideStep() === 0) void loadHomeWeather()
      } else if (state.visible && signedIn()) {
        void checkMeBinding()
      }
    }
  }

  async function refreshProfile(): Promise<void> {
    try {
      const p = await ports.fetchMemberUser()
      if (p && typeof p === 'object' && !Array.isArray(p)) {
        ports.patchUserProfile(p)
        ports.refreshSelfMember()
      }
    } catch (e) {
      ports.ignore('home/profile', e)
    }
  }

  async function startKeepAlive(): Promise<void> {
    // the keep-alive carries the watch's uploads: without a bound watch its code is not fetched
    if (!state.bound) return
    try {
      if (!(await ports.isKeepAliveEnabled())) return
      const r = await ports.startUploadKeepAlive()
      if (r && r.ok === false) ports.markKeepAliveAutoStartFail(text(r.reason))
    } catch (e) {
      ports.ignore('home/keep-alive', e)
    }
  }

  async function loadVitals(): Promise<void> {
    try {
      await ports.loadVitals()
    } catch (e) {
      ports.ignore('home/vitals', e)
    }
  }

  async function loadTasks(): Promise<void> {
    try {
      await ports.loadTodayTasks()
    } catch (e) {
      ports.ignore('home/tasks', e)
    }
  }

  function show(): void {
    try {
      ports.flushDeferredUpdatePrompt()
    } catch (e) {
      ports.ignore('home/update-prompt', e)
    }
    state.visible = true
    ports.currentGuideAccount()
    state.ready = false
    state.avatarFailed = false
    stopTimers()
    state.showGen += 1
    state.nowStamp = ports.now()
    const gen = state.showGen
    // each step fetches its own code (the readers, the services, the tasks) in a task of its own:
    // a tap after the paint waits for one of them, not for all
    const steps = [
      () => void loadVitals(),
      () => {
        if (ports.now() - lastProfileFetchAt > PROFILE_GAP_MS) {
          lastProfileFetchAt = ports.now()
          void refreshProfile()
        }
      },
      () => {
        ports.queueStartupTask(() => (state.visible ? checkMeBinding() : undefined))
        void loadTasks()
        if (gen === state.showGen) {
          keepAliveTimer = setTimeout(() => {
            keepAliveTimer = null
            void startKeepAlive()
          }, KEEP_ALIVE_DELAY_MS)
        }
      },
    ]
    // one timer each: each its own task, in this order, at the same moment
    for (const step of steps) {
      ports.afterPaint(() => {
        if (state.visible && gen === state.showGen) step()
      }, 48)
    }
  }

  function hide(): void {
    state.visible = false
    if (ports.guideStep() === 1 && ports.topRoute() !== HOME_ROUTE) ports.dismissConnectionGuide()
    stopTimers()
    state.showGen += 1
  }

  async function pullDown(): Promise<void> {
    ports.stopPullRefreshSoon()
    if (state.pulling) return
    state.pulling = true
    state.avatarFailed = false
    state.nowStamp = ports.now()
    lastProfileFetchAt = ports.now()
    try {
      await Promise.all([refreshProfile(), loadHomeWeather(true), loadTasks(), loadVitals()])
    } finally {
      state.pulling = false
    }
  }

  /** The watch service's values changed: only an upload (no `local` mark) reloads the cloud values. */
  function onVitalsUpdated(payload: unknown): void {
    if (payload && typeof payload === 'object' && (payload as { local?: unknown }).local === true) return
    if (state.visible) void loadVitals()
  }

  function reconnected(): void {
    if (state.visible) void loadVitals()
  }

  async function openDevicePage(): Promise<void> {
    if (deviceNavPending) return
    deviceNavPending = true
    const fromGuide = ports.guideStep() === 1
    if (fromGuide) ports.setGuideStep(2)
    try {
      await ports.navigateToDevice()
    } catch (e) {
      ports.ignore('home/device-page', e)
      if (fromGuide) ports.setGuideStep(1)
    } finally {
      deviceNavPending = false
    }
  }

  /** True when the back key was used to close the guide (the page stays). */
  function backPress(): boolean {
    if (ports.guideStep() !== 1) return false
    ports.dismissConnectionGuide()
    return true
  }

  function setIntroVisible(shown: boolean): void {
    state.introVisible = !!shown
  }

  return {
    state,
    show,
    hide,
    unload: hide,
    pullDown,
    loadHomeWeather,
    requestHomeLocation,
    checkMeBinding,
    onVitalsUpdated,
    reconnected,
    openDevicePage,
    backPress,
    setIntroVisible,
  }
}
