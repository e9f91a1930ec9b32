import { reactive } from 'vue'
import { $on, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { translate } from '@/locales'
import { startNetworkWatcher } from '@/core/net/network-watch'
import { queueStartupTask } from '@/core/launch/startup-tasks'
import { applyTheme } from '@/core/ui/theme'
import { announceSession, currentUserId, homePagePath, isLoggedIn } from '@/core/session/session'
import { isProfilePending, profileCompletePath } from '@/features/account/sign-in/profile-pending'
import { installRouteGuard } from '@/core/session/route-guard'
import { holdLaunchClose, launchState, startLaunchOverlay } from '@/core/launch/launch-window'
import { whenFirstPageReady } from '@/core/launch/first-page-ready'
import { pauseUpdateOnHide, setBeforeRestartHook } from '@/features/update/update-state'
import { connectionGuideState } from '@/features/watch/adapter/onboarding/guide-state'
import { hideNativeTabBar } from '@/components/kt-tabbar/use-tab-page'
import { setTabBarActions } from '@/components/kt-tabbar/tab-bar-actions'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { loadLoginCard } from '@/features/account/components/kt-login-card/load-login-card'
import { deferredModule } from '@/core/ui/deferred-module'

// The app root's launch, show and hide sequences, in their fixed order.

// The loaders of what the queued work needs come after the first page (see after-start-modules.ts),
// asked for once it is ready so that they are here when the queue opens.
const later = deferredModule(() => import('./after-start-modules'))
const load = <M>(pick: (m: typeof import('./after-start-modules')) => () => Promise<M>): Promise<M> => later.load().then((m) => pick(m)())
void whenFirstPageReady()
  .then(later.load)
  .catch(ignored('app-root/after-start-modules'))

// The watch service (and the vendor SDK under it) is large: start-up asks for it when its queued
// work runs, so the first page does not wait for its code.
const watchService = () =>
  load((m) => m.watchFacade).then((m) => {
    serviceLoaded = true
    return m.watchFacade
  })
let serviceLoaded = false

/**
 * Whether start-up and a return to the app load the watch service to reconnect: only for an
 * account with a watch bound (the cloud's list of its devices names one), or once something else
 * loaded the service. A list that cannot be read counts as bound, so a reconnect is not lost to a
 * slow network.
 */
async function reconnectWanted(): Promise<boolean> {
  if (!isLoggedIn()) return false
  if (serviceLoaded) return true
  try {
    const { fetchLoginDevices } = await load((m) => m.watchDevices)
    const rows = await fetchLoginDevices(currentUserId())
    return rows.some((r) => !!r.mac)
  } catch (e) {
    ignoreFailure('app-root/bound-watch', e)
    return true
  }
}
// The same for the session's socket, the voice plugin, the family list and the SOS alarm: their
// work starts after the first page, so their code is fetched then.
const memberSocket = () => load((m) => m.memberSocket)
const unreadCount = () => load((m) => m.unreadCount)
const voicePlugin = () => load((m) => m.voicePlugin)
const sosAlarmModule = () => load((m) => m.sosAlarm)
// The update check, its rules and the request wrapper under it: the first page does not wait for them.
const updateCheck = () => import('@/features/update/update-check')

/**
 * The launch check starts once the first page is ready; the overlay still waits for it, within the
 * same limit counted from the launch. Code that does not load fails the check, in the console.
 */
function launchUpdateCheck(): Promise<unknown> {
  return whenFirstPageReady()
    .then(updateCheck)
    .then((m) => m.startLaunchUpdateCheck((task) => queueStartupTask(task, { priority: true }), () => launchState.visible))
    .catch((e: unknown) => console.warn('[app-update] 检查失败', e instanceof Error ? e.message : e))
}

const loginDeviceCache = reactive({ list: [] as unknown[], loading: false, loadedAt: 0, error: '' })

function resetLoginDeviceCache(): void {
  loginDeviceCache.list = []
  loginDeviceCache.loadedAt = 0
  loginDeviceCache.error = ''
  loginDeviceCache.loading = false
}

for (const name of ['ketong-clear-login-device-cache', 'ketong-auth-session-change']) {
  $on(name, () => {
    try {
      resetLoginDeviceCache()
    } catch (e) {
      ignoreFailure('app-root', e)
    }
  })
}

/** Push registration is not offered by this build. */
async function registerPush(): Promise<{ ok: false; cid: null }> {
  return { ok: false, cid: null }
}

function step(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    try {
      console.warn('[app-root]', e instanceof Error ? e.message : e)
    } catch (e) {
      // no console
      ignoreFailure('app-root/step', e)
    }
  }
}

// the forwarder's start, queued ahead of the socket's open: the socket opens only after it, so a
// message pushed during the start reaches the watch (a forwarder that did not load does not hold it)
let forwarderStart: Promise<unknown> = Promise.resolve()
const startForwarder = () => (forwarderStart = load((m) => m.memberWatchMessages).then((m) => m.startMemberWatchForwarder()))
const forwarderStarted = () => forwarderStart.catch(ignored('app-root/forwarder'))

function queueSessionWork(): void {
  queueStartupTask(async () => {
    if (!isLoggedIn()) return
    const [ws, unread] = await Promise.all([memberSocket(), unreadCount(), forwarderStarted()])
    // the count first: a session the server no longer knows ends there, before its token
    // goes into a socket address the browser would print on refusal
    await unread.refreshUnreadCount()
    if (isLoggedIn()) ws.connectMemberSocket()
  })
}

/**
 * The first page of a start with a session (the kit opens it instead of the entry page): the
 * sign-in page is neither built nor shown on the way. Without a session: the entry page.
 */
export function sessionLaunchPage(): string | undefined {
  if (!isLoggedIn()) return undefined
  return isProfilePending() ? profileCompletePath : homePagePath
}

export function appLaunch(): void {
  step(startNetworkWatcher)
  step(() => setBeforeRestartHook(() => watchService().then((w) => w.prepareRuntimeRestart())))
  step(startLaunchOverlay)
  step(() => setTabBarActions({ markAllRead: () => load((m) => m.messageApi).then((m) => m.markAllMessagesRead()) }))
  step(() => holdLaunchClose(launchUpdateCheck(), 4000))
  step(() => queueStartupTask(startForwarder, { priority: true }))
  step(() => setStorageSync('ketong-debug', '0'))
  step(() => void applyTheme())
  step(() => queueStartupTask(() => voicePlugin().then((m) => m.bindVoiceTts())))
  step(() => queueStartupTask(() => load((m) => m.vitalsPacks).then((m) => m.pruneVitalPacks())))
  step(installRouteGuard)
  step(hideNativeTabBar)
  step(() => {
    if (isLoggedIn()) {
      announceSession(currentUserId())
      queueStartupTask(async () => {
        if (!isLoggedIn()) return
        const [family, ws, unread] = await Promise.all([load((m) => m.familyMembers), memberSocket(), unreadCount(), forwarderStarted()])
        if (!isLoggedIn()) return
        family.refreshSelfMember()
        await unread.refreshUnreadCount()
        if (isLoggedIn()) ws.connectMemberSocket()
      })
    } else {
      announceSession(null)
      queueStartupTask(() => memberSocket().then((ws) => ws.closeMemberSocket()))
      // the login page will show its form: fetch it beside the page's own code
      void loadLoginCard().catch(ignored('app-root/login-card'))
    }
  })
  step(() => queueStartupTask(async () => {
    // the priming card's policy reads the watch environment only when it decides, after the service bound it
    void load((m) => m.notifyGuide).then((m) => m.installNotifyGuidePolicy(), ignored('app-root/notify-guide'))
    if (!(await reconnectWanted())) return
    const watch = await watchService()
    await watch.ensureInit()
    return watch.resumeAutoConnection()
  }))
  step(() => queueStartupTask(registerPush))
  // a sign-in or sign-out finds the account reset's code here, and wipes at once
  step(() => queueStartupTask(() => load((m) => m.accountReset)))
}

export function appShow(): void {
  step(() => {
    connectionGuideState.appVisible = true
  })
  step(() => void applyTheme())
  step(() => queueStartupTask(() => updateCheck().then((m) => m.resumeUpdateOnShow())))
  step(hideNativeTabBar)
  step(() => {
    if (!isLoggedIn()) return
    queueSessionWork()
    queueStartupTask(async () => {
      if (!(await reconnectWanted())) return null
      return (await watchService()).resumeAutoConnection()
    })
  })
  step(() => {
    if (!appStore.sosAlert.open) return
    void Promise.all([sosAlarmModule(), voicePlugin()]).then(([alarm, voice]) => {
      const alert = appStore.sosAlert
      if (!alert.open || !alarm.sosAlarm.resumePending) return
      alarm.sosAlarm.resumePending = false
      alarm.startSosAlarmLoop()
      voice.speakAlertText(translate('{title}，{body}', { title: alert.title, body: alert.body }))
    }, ignored('app-root/sos-resume'))
  })
}

export function appHide(): void {
  step(() => {
    connectionGuideState.appVisible = false
  })
  step(pauseUpdateOnHide)
  step(() => {
    const open = !!appStore.sosAlert.open
    void sosAlarmModule().then((alarm) => {
      alarm.sosAlarm.resumePending = open
      alarm.stopSosAlarm()
    }, ignored('app-root/sos-stop'))
  })
}
