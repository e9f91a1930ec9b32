/*
 * Drives the object made by `createHomeTab` through mocked ports and a fake clock, with no page
 * and no real service. A test usually builds its tab with `setup`, shows it, moves the clock past
 * the 48 ms paint delay, and then reads either `tab.state` or the calls the ports received. The
 * binding check is the hinge of the flow: only after it sets `ready` does a non-interactive
 * weather load go through, and its `bound` result decides on the own session and the keep-alive.
 * Time has to move through the fake clock, because the guards compare `now()` values while the
 * retries and delays are timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BINDING_RETRY_MS, createHomeTab, LOCATION_REFUSED_TEXT, type HomeTabPorts } from './home-tab'

// The ports answer like the real services; each test changes the one answer it is about.
function setup(over: Partial<HomeTabPorts> = {}) {
  // The ports close over these three objects, so a test can change the guide step, the link or the
  // account in the middle of a run and the tab sees it on its next read.
  const guide = { step: 0 }
  const link = { conn: 'disconnected', autoConnecting: false }
  const user = { id: '42', signedIn: true }
  const ports: HomeTabPorts = {
    now: () => Date.now(),
    isLoggedIn: () => user.signedIn,
    currentUserId: () => user.id,
    guideStep: () => guide.step,
    currentGuideAccount: vi.fn(() => user.id),
    reportGuideHandled: vi.fn(async () => true),
    shouldShowConnectionGuide: vi.fn(async () => false),
    maybeStartConnectionGuide: vi.fn(() => {
      // The step has to move here as it would in the app: the end of the binding check reads
      // `guideStep()` again and skips the weather when it is not 0.
      guide.step = 1
      return true
    }),
    setGuideStep: vi.fn((s: number) => {
      guide.step = s
    }),
    dismissConnectionGuide: vi.fn(() => {
      guide.step = 0
    }),
    getMeBindingGuideStatus: vi.fn(async () => ({ known: true, bound: true })),
    watchLink: () => link,
    prepareOwnSession: vi.fn(async () => ({ ok: true })),
    fetchCurrentWeather: vi.fn(async () => ({ label: '晴', temp: 21, city: '杭州市' })),
    refreshLocation: vi.fn(async () => ({ latitude: 30, longitude: 120 })),
    loadTodayTasks: vi.fn(async () => undefined),
    loadVitals: vi.fn(async () => undefined),
    fetchMemberUser: vi.fn(async () => ({ nickname: '老王' })),
    patchUserProfile: vi.fn(),
    refreshSelfMember: vi.fn(),
    isKeepAliveEnabled: vi.fn(() => true),
    startUploadKeepAlive: vi.fn(() => ({ ok: true, reason: '' })),
    markKeepAliveAutoStartFail: vi.fn(),
    // the start-up queue is open: a queued task runs at once
    queueStartupTask: vi.fn((task: () => unknown) => void task()),
    // A plain timer on the fake clock, so work queued by `show` stays pending until the test
    // advances 48 ms. A hide in between can then be tested.
    afterPaint: (task: () => unknown, ms = 48) => void setTimeout(task, ms),
    flushDeferredUpdatePrompt: vi.fn(),
    stopPullRefreshSoon: vi.fn(),
    showToast: vi.fn(),
    navigateToDevice: vi.fn(async () => undefined),
    topRoute: () => 'pages/home/home',
    ignore: vi.fn(),
    ...over,
  }
  const tab = createHomeTab(ports)
  return { tab, ports, guide, link, user }
}

/** show, the paint, and every promise of the binding check */
async function showAndSettle(tab: ReturnType<typeof createHomeTab>) {
  // `show` only queues its steps. The async advance fires the three paint timers and also lets
  // pending promises run, so with ports that answer at once the binding check is finished on
  // return. A port that stays pending leaves it unfinished.
  tab.show()
  await vi.advanceTimersByTimeAsync(48)
}

beforeEach(() => {
  // The fake clock must be in place before `setup`, since creating the tab already reads `now()`.
  // The set date also lies far beyond the guards' starting value of 0, so the first weather load
  // and the first profile refresh are let through.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 5, 9, 0))
})
afterEach(() => {
  // Going back to real timers drops the fake ones still waiting, such as a retry or the 6 s
  // keep-alive start, so they can't fire in a later test.
  vi.useRealTimers()
})

describe('home tab weather', () => {
  it('calls the weather service once for two shows within ten minutes, and again after ten', async () => {
    const { tab, ports } = setup()
    await showAndSettle(tab)
    expect(tab.state.ready).toBe(true)
    expect(tab.state).toMatchObject({ weatherLabel: '晴', weatherTemp: 21 })
    expect(tab.state.weatherCity).toBe('杭州市')
    tab.hide()
    // The first attempt is stamped at 48 ms. The second show's check runs at 300,096 ms, a gap of
    // 300,048 ms and so under the 600,000 ms limit. The third runs at 600,144 ms, a gap of 600,096
    // ms, and calls the service again.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    await showAndSettle(tab)
    expect(ports.fetchCurrentWeather).toHaveBeenCalledTimes(1)
    tab.hide()
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    await showAndSettle(tab)
    expect(ports.fetchCurrentWeather).toHaveBeenCalledTimes(2)
    // a page show reads the cached fix only, for the page that is shown
    const opts = vi.mocked(ports.fetchCurrentWeather).mock.calls[0]![0]
    expect(opts).toMatchObject({ interactive: false, cachedOnly: true })
    // `isCurrent` reads `visible` live, so even the options of the first call answer true here,
    // because the page is shown again after two hides.
    expect(opts.isCurrent()).toBe(true)
  })

  it('a pull-down always calls it once the binding check has finished, and not before', async () => {
    // Assigned when the port is called, which happens only after the paint; calling it before the
    // 48 ms have passed would fail.
    let release!: (v: { known: boolean; bound: boolean }) => void
    const { tab, ports } = setup({ getMeBindingGuideStatus: vi.fn(() => new Promise<{ known: boolean; bound: boolean }>((r) => (release = r))) })
    tab.show()
    await vi.advanceTimersByTimeAsync(48)
    await tab.pullDown()
    // While `ready` is false the forced load returns before it stamps the attempt time. That is
    // why the check, once finished, can still load the weather without force.
    expect(ports.fetchCurrentWeather).not.toHaveBeenCalled()
    release({ known: true, bound: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(ports.fetchCurrentWeather).toHaveBeenCalledTimes(1)
    await tab.pullDown()
    await tab.pullDown()
    // One load from the finished check plus one for each of the two later pull-downs, which pass
    // force and so ignore the ten-minute guard. Tasks and vitals don't wait for the check: one
    // load from the show and three from the pull-downs make 4.
    expect(ports.fetchCurrentWeather).toHaveBeenCalledTimes(3)
    expect(ports.loadTodayTasks).toHaveBeenCalledTimes(4)
    expect(ports.loadVitals).toHaveBeenCalledTimes(4)
  })

  it('keeps the prompt and its last text on a failure, and waits while the connection guide shows', async () => {
    const { tab, ports, guide } = setup()
    // Used up by the first call; later calls fall back to the answer given in `setup`.
    vi.mocked(ports.fetchCurrentWeather).mockRejectedValueOnce(new Error('暂无定位缓存，请点击获取当地天气'))
    await showAndSettle(tab)
    expect(tab.state.weatherLabel).toBe('')
    expect(tab.state.weatherLoading).toBe(false)
    expect(ports.showToast).not.toHaveBeenCalled()
    guide.step = 1
    // Force and interactive get past the time guard and the `ready` condition, but not past a
    // guide step other than 0, so the call count stays at 1.
    await tab.loadHomeWeather(true, true)
    expect(ports.fetchCurrentWeather).toHaveBeenCalledTimes(1)
    guide.step = 0
    // the greeting's prompt asks for the position itself
    await tab.loadHomeWeather(true, true)
    expect(vi.mocked(ports.fetchCurrentWeather).mock.calls[1]![0]).toMatchObject({ interactive: true, cachedOnly: false })
    expect(tab.state.weatherLabel).toBe('晴')
  })
})

describe('home tab binding check', () => {
  it('retries an unknown binding after 3, 10 and 30 seconds, then stops', async () => {
    const { tab, ports } = setup({ getMeBindingGuideStatus: vi.fn(async () => ({ known: false, bound: false })) })
    await showAndSettle(tab)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(1)
    let calls = 1
    // Each wait starts when the previous answer arrives, and the mocked answer takes no clock
    // time, so the waits line up exactly. One millisecond short nothing happens; the next one
    // brings the call. The first check and three retries make 4 calls.
    for (const ms of BINDING_RETRY_MS) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(calls)
      await vi.advanceTimersByTimeAsync(1)
      expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(++calls)
    }
    // The retry count is reset only by a known answer, a show or a hide. None of these happens
    // here, so no further timer is set however long the page stays open.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(4)
  })

  it('a failed status retries; a hide clears the retry and a known answer ends it', async () => {
    const { tab, ports } = setup()
    vi.mocked(ports.getMeBindingGuideStatus).mockRejectedValueOnce(new Error('网络已断开，请检查网络连接')).mockResolvedValueOnce({ known: false, bound: false })
    await showAndSettle(tab)
    // A rejected status skips the line that sets `ready`, unlike an unknown answer, which still
    // sets it. The weather load tried at the end of the check therefore returns at once.
    expect(tab.state.ready).toBe(false)
    expect(ports.fetchCurrentWeather).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(2)
    // At this point the second answer, an unknown one, has set the 10 s retry. The hide clears it,
    // so 60 s pass without a call, and the next show begins a fresh check that gets the known
    // answer.
    tab.hide()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(2)
    await showAndSettle(tab)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(3)
    expect(tab.state.ready).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(3)
  })

  it.each([
    { name: 'bound, link down', bound: true, conn: 'disconnected', auto: false, prepare: true },
    { name: 'bound, automatic connection running', bound: true, conn: 'disconnected', auto: true, prepare: false },
    { name: 'bound, link connecting', bound: true, conn: 'connecting', auto: false, prepare: false },
    { name: 'bound, link ready', bound: true, conn: 'ready', auto: false, prepare: false },
    { name: 'not bound', bound: false, conn: 'disconnected', auto: false, prepare: false },
  ])('prepares the own watch session only when needed: $name', async ({ bound, conn, auto, prepare }) => {
    const { tab, ports, link } = setup({ getMeBindingGuideStatus: vi.fn(async () => ({ known: true, bound })) })
    // Set before the show, because the check reads the link only after the status has arrived. The
    // session is prepared when the watch is bound, the link is neither up nor connecting, and no
    // automatic connection is running.
    link.conn = conn
    link.autoConnecting = auto
    await showAndSettle(tab)
    expect(tab.state.bound).toBe(bound)
    expect(ports.prepareOwnSession).toHaveBeenCalledTimes(prepare ? 1 : 0)
  })

  it('starts the connection guide for an account without a watch, and then loads no weather', async () => {
    const { tab, ports, guide } = setup({
      getMeBindingGuideStatus: vi.fn(async () => ({ known: true, bound: false })),
      shouldShowConnectionGuide: vi.fn(async () => true),
    })
    await showAndSettle(tab)
    expect(ports.maybeStartConnectionGuide).toHaveBeenCalledWith(false)
    expect(guide.step).toBe(1)
    expect(tab.state.ready).toBe(true)
    // `ready` is true by now, so it is the guide's step 1 that holds the weather back.
    expect(ports.fetchCurrentWeather).not.toHaveBeenCalled()
  })

  it('asks nothing of the guide while the location intro is on screen', async () => {
    const { tab, ports } = setup({
      getMeBindingGuideStatus: vi.fn(async () => ({ known: true, bound: false })),
      shouldShowConnectionGuide: vi.fn(async () => true),
    })
    // `show` leaves this flag alone, so it can be set beforehand. It is tested ahead of
    // `shouldShowConnectionGuide` in the same condition, so that port isn't even asked.
    tab.setIntroVisible(true)
    await showAndSettle(tab)
    expect(ports.shouldShowConnectionGuide).not.toHaveBeenCalled()
    expect(ports.maybeStartConnectionGuide).not.toHaveBeenCalled()
  })

  it('runs again at once when the account changed while it waited', async () => {
    let first = true
    const { tab, ports, user } = setup()
    vi.mocked(ports.getMeBindingGuideStatus).mockImplementation(async () => {
      if (first) {
        first = false
        // The account changes while the status is on its way. The answer then belongs to 42 while
        // the current user is 77, so it is dropped without touching the state, and the end of the
        // check starts a second one for 77.
        user.id = '77'
      }
      return { known: true, bound: false }
    })
    await showAndSettle(tab)
    expect(ports.getMeBindingGuideStatus).toHaveBeenCalledTimes(2)
    expect(tab.state.ready).toBe(true)
  })

  it('does nothing signed out', async () => {
    const { tab, ports, user } = setup()
    user.signedIn = false
    await showAndSettle(tab)
    expect(ports.getMeBindingGuideStatus).not.toHaveBeenCalled()
    expect(tab.state.ready).toBe(false)
  })
})

describe('home tab location intro', () => {
  it('locates, then loads the weather with force; a refusal toasts its reason or the default text', async () => {
    const { tab, ports } = setup()
    await showAndSettle(tab)
    await tab.requestHomeLocation()
    expect(ports.refreshLocation).toHaveBeenCalledWith(expect.objectContaining({ interactive: true, purposeAlreadyExplained: true }))
    // One load from the show and one after locating. The second comes well within ten minutes and
    // passes only because it is forced.
    expect(ports.fetchCurrentWeather).toHaveBeenCalledTimes(2)
    // The first refusal carries a message and the second has none, so the second toast must fall
    // back to the default text. The finished run clears itself each time, which lets the next
    // request start a new one.
    vi.mocked(ports.refreshLocation).mockRejectedValueOnce(new Error('未获取位置，请点击定位功能并允许位置权限')).mockRejectedValueOnce({})
    await tab.requestHomeLocation()
    await tab.requestHomeLocation()
    expect(vi.mocked(ports.showToast).mock.calls.map((c) => c[0])).toEqual(['未获取位置，请点击定位功能并允许位置权限', LOCATION_REFUSED_TEXT])
    expect(tab.state.locating).toBe(false)
  })

  it('runs once at a time and stays silent when the page was left meanwhile', async () => {
    let fail!: (e: unknown) => void
    const { tab, ports } = setup({ refreshLocation: vi.fn(() => new Promise((_r, j) => (fail = j))) })
    await showAndSettle(tab)
    const a = tab.requestHomeLocation()
    // The same promise object comes back, not just an equal result: a second tap joins the running
    // request and the permission is not asked for twice.
    expect(tab.requestHomeLocation()).toBe(a)
    expect(tab.state.locating).toBe(true)
    tab.hide()
    fail(new Error('未获取位置，请点击定位功能并允许位置权限'))
    // The run catches its own failure, so this resolves. With `visible` false the toast is
    // skipped.
    await a
    expect(ports.refreshLocation).toHaveBeenCalledTimes(1)
    expect(ports.showToast).not.toHaveBeenCalled()
  })
})

describe('home tab show, hide and events', () => {
  it('loads the cloud values, tasks and profile after the paint, the profile at most once a minute', async () => {
    const { tab, ports } = setup()
    tab.show()
    expect(ports.loadVitals).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(48)
    expect(ports.loadVitals).toHaveBeenCalledTimes(1)
    expect(ports.loadTodayTasks).toHaveBeenCalledTimes(1)
    expect(ports.patchUserProfile).toHaveBeenCalledWith({ nickname: '老王' })
    expect(ports.refreshSelfMember).toHaveBeenCalledTimes(1)
    tab.hide()
    await showAndSettle(tab)
    // The second show comes 48 ms after the first fetch, under the one-minute gap. After another
    // 61 s the gap is over 60,000 ms and the profile is fetched again.
    expect(ports.fetchMemberUser).toHaveBeenCalledTimes(1)
    tab.hide()
    await vi.advanceTimersByTimeAsync(61_000)
    await showAndSettle(tab)
    expect(ports.fetchMemberUser).toHaveBeenCalledTimes(2)
  })

  it('a hide before the paint loads nothing', async () => {
    const { tab, ports } = setup()
    tab.show()
    tab.hide()
    // Hiding does not cancel the paint timers. They still fire, but each step first checks
    // `visible` and the show generation. Ten seconds also covers the 6 s keep-alive delay, had it
    // been started.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ports.loadVitals).not.toHaveBeenCalled()
    expect(ports.getMeBindingGuideStatus).not.toHaveBeenCalled()
    expect(ports.startUploadKeepAlive).not.toHaveBeenCalled()
  })

  it('starts the keep-alive 6 s after the paint and records why it could not', async () => {
    const { tab, ports } = setup({ startUploadKeepAlive: vi.fn(() => ({ ok: false, reason: '当前不是 Android 平台' })) })
    await showAndSettle(tab)
    // The 6000 ms count from the paint step, not from `show`, and `showAndSettle` has already used
    // up the 48 ms before it.
    await vi.advanceTimersByTimeAsync(5999)
    expect(ports.startUploadKeepAlive).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ports.markKeepAliveAutoStartFail).toHaveBeenCalledWith('当前不是 Android 平台')
    vi.mocked(ports.isKeepAliveEnabled).mockReturnValue(false)
    tab.hide()
    await showAndSettle(tab)
    await vi.advanceTimersByTimeAsync(6000)
    expect(ports.startUploadKeepAlive).toHaveBeenCalledTimes(1)
  })

  it.each([
    { status: { known: true, bound: false }, starts: false },
    { status: { known: false, bound: false }, starts: false },
    { status: { known: true, bound: true }, starts: true },
  ])('with the binding $status the keep-alive starts: $starts', async ({ status, starts }) => {
    const { tab, ports } = setup({ getMeBindingGuideStatus: vi.fn(async () => status) })
    await showAndSettle(tab)
    await vi.advanceTimersByTimeAsync(6000)
    // without a watch not even the keep-alive's switch is read: its code comes with the watch's
    expect(vi.mocked(ports.isKeepAliveEnabled).mock.calls.length > 0).toBe(starts)
    expect(vi.mocked(ports.startUploadKeepAlive).mock.calls.length > 0).toBe(starts)
  })

  it.each([
    { payload: { mid: 'fw2', local: true }, visible: true, reloads: false },
    { payload: { mid: 'fw2' }, visible: true, reloads: true },
    { payload: undefined, visible: true, reloads: true },
    { payload: { mid: 'fw2' }, visible: false, reloads: false },
  ])('the vitals event $payload while visible=$visible reloads: $reloads', async ({ payload, visible, reloads }) => {
    const { tab, ports } = setup()
    await showAndSettle(tab)
    if (!visible) tab.hide()
    // Clears the load made by the show but keeps the mock's answer. The event handler calls the
    // port before its first await, so the count can be read without moving the clock.
    vi.mocked(ports.loadVitals).mockClear()
    tab.onVitalsUpdated(payload)
    expect(ports.loadVitals).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('leaving for another page dismisses a guide at step 1; a back key dismisses it and stays', async () => {
    // `topRoute` matters only in `hide`, which dismisses a step 1 guide when another page is on
    // top. `backPress` looks at the step alone.
    const { tab, ports, guide } = setup({ topRoute: () => 'pages/mall/mall' })
    await showAndSettle(tab)
    expect(tab.backPress()).toBe(false)
    guide.step = 1
    expect(tab.backPress()).toBe(true)
    expect(guide.step).toBe(0)
    guide.step = 1
    tab.hide()
    expect(ports.dismissConnectionGuide).toHaveBeenCalledTimes(2)
  })
})

describe('home tab device entry', () => {
  it('moves the guide to step 2 and back to 1 when the navigation fails; a second tap waits', async () => {
    let fail!: (e: unknown) => void
    const { tab, ports, guide } = setup({ navigateToDevice: vi.fn(() => new Promise((_r, j) => (fail = j))) })
    guide.step = 1
    const first = tab.openDevicePage()
    // The step moves before the navigation settles, so it reads 2 while the promise is still open.
    // The failure puts it back to 1.
    expect(guide.step).toBe(2)
    await tab.openDevicePage()
    expect(ports.navigateToDevice).toHaveBeenCalledTimes(1)
    fail(new Error('navigateTo:fail'))
    await first
    expect(guide.step).toBe(1)
    vi.mocked(ports.navigateToDevice).mockResolvedValueOnce(undefined)
    guide.step = 0
    await tab.openDevicePage()
    expect(ports.navigateToDevice).toHaveBeenCalledTimes(2)
    // Still the two calls of the first tap, 2 and then 1: a tap made at step 0 opens the page
    // without touching the guide.
    expect(ports.setGuideStep).toHaveBeenCalledTimes(2)
  })
})
