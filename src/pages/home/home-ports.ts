// The home tab's ports: the services it calls, the heavy ones (the watch service, the readers,
// the weather) imported on first use so that the tab's first paint carries none of them.
import { plainText } from '@/core/values/plain-text'
import { getCurrentPages, navigateTo } from 'kit'
import { patchUserProfile } from '@/core/store/app-store'
import { afterPaint } from '@/core/ui/after-paint'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { stopPullRefreshSoon } from '@/core/ui/pull-refresh'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { queueStartupTask } from '@/core/launch/startup-tasks'
import { hasDeferredUpdatePrompt } from '@/features/update/update-state'
import {
  connectionGuideState,
  currentGuideAccount,
  dismissConnectionGuide,
  maybeStartConnectionGuide,
  reportGuideHandled,
  setGuideStep,
  shouldShowConnectionGuide,
} from '@/features/watch/adapter/onboarding/onboarding'
import type { HomeTabPorts } from '@/features/home/home-tab'
import type { HomeReaders } from './home-readers'

// the watch state comes with the binding check: the link is read only after it
let link: { conn?: unknown; autoConnecting?: unknown } = {}
const facade = () =>
  import('@/features/watch/facade').then((m) => {
    link = m.watchFacade.state
    return m.watchFacade
  })

export function homeTabPorts(readers: () => Promise<HomeReaders>): HomeTabPorts {
  return {
    now: () => Date.now(),
    isLoggedIn,
    currentUserId,
    guideStep: () => connectionGuideState.step,
    currentGuideAccount,
    reportGuideHandled,
    shouldShowConnectionGuide,
    maybeStartConnectionGuide,
    setGuideStep,
    dismissConnectionGuide,
    // the binding check reads the bindings and the cloud list without the watch service: an
    // account without a watch never loads it for the home tab
    getMeBindingGuideStatus: async () => {
      const [sw, st] = await Promise.all([import('@/features/watch/session/account-switch'), import('@/features/watch/state/watch-state')])
      link = st.watchState
      return sw.getMeBindingGuideStatus()
    },
    watchLink: () => ({ conn: plainText(link.conn), autoConnecting: !!link.autoConnecting }),
    prepareOwnSession: async () => {
      const f = await facade()
      return f.prepareSession({ memberId: f.ME_ID })
    },
    fetchCurrentWeather: async (o) => (await import('@/features/safety/weather/weather')).fetchCurrentWeather(o),
    refreshLocation: async (o) => (await import('@/features/safety/weather/location')).refreshLocation(o),
    loadTodayTasks: async () => (await import('@/features/home/today-tasks')).loadTodayTasks(),
    loadVitals: async () => (await readers()).load(),
    fetchMemberUser: async () => (await import('@/features/account/api/member-user')).fetchMemberUser(),
    patchUserProfile,
    refreshSelfMember: async () => (await import('@/features/family/members')).refreshSelfMember(),
    isKeepAliveEnabled: async () => (await import('@/features/watch/session/keep-alive')).isKeepAliveEnabled(),
    startUploadKeepAlive: async () => (await facade()).startUploadKeepAlive(),
    markKeepAliveAutoStartFail: (reason) => void facade().then((f) => f.markKeepAliveAutoStartFail(reason)),
    queueStartupTask: (task) => queueStartupTask(task),
    afterPaint,
    flushDeferredUpdatePrompt: () => {
      if (hasDeferredUpdatePrompt()) void import('@/features/update/update-check').then((m) => m.flushDeferredUpdatePrompt())
    },
    stopPullRefreshSoon: () => stopPullRefreshSoon(),
    showToast: (text) => showToast(text),
    navigateToDevice: () => navigateTo({ url: '/pages/device/device' }),
    topRoute: () => {
      const pages = getCurrentPages()
      return plainText(pages[pages.length - 1]?.route)
    },
    ignore: (tag, e) => ignoreFailure(tag, e),
  }
}
