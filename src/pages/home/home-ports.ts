// The home tab's ports: the services it calls, the heavy ones (the watch service, the readers,
// the weather) imported on first use, through one module, so that the tab's first paint carries none of them.
import { plainText } from '@/core/values/text'
import { getCurrentPages, navigateTo, nextTask } from 'kit'
import { patchUserProfile } from '@/core/store/app-store'
import { afterPaint } from '@/core/ui/after-paint'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { showToast } from '@/core/ui/overlays/toast-request'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { queueStartupTask } from '@/core/launch/startup-tasks'
import { hasDeferredUpdatePrompt } from '@/features/update/update-state'
import { deferredModule } from '@/core/ui/deferred-module'
import { connectionGuideState } from '@/features/watch/adapter/onboarding/guide-state'
import type { HomeTabPorts } from '@/features/home/home-tab'
import type { HomeReaders } from './home-readers'

// The connection guide's rules and server checks: first asked for by the binding check, a
// start-up task. Only they set a step, so until they are here no guide shows.
type Onboarding = typeof import('@/features/watch/adapter/onboarding/onboarding')
const onboarding = deferredModule<Onboarding>(() => import('@/features/watch/adapter/onboarding/onboarding'))

/** The guide's two answers on the home tab; each failure is the tab's to ignore, with its tag. */
export const homeConnectionGuide = {
  dismiss: () => guideCall('home/dismiss-guide', (m) => m.dismissConnectionGuide()),
  skip: () => guideCall('home/skip-guide', (m) => m.skipConnectionGuide()),
}

function guideCall(tag: string, use: (m: Onboarding) => void): void {
  try {
    void Promise.resolve(onboarding.use(use)).catch((e: unknown) => ignoreFailure(tag, e))
  } catch (e) {
    ignoreFailure(tag, e)
  }
}

// what the after-paint and start-up work reach: one module, loaded with the first of them
const services = deferredModule<typeof import('./home-services')>(() => import('./home-services'))

export function homeTabPorts(readers: () => Promise<HomeReaders>): HomeTabPorts {
  return {
    now: () => Date.now(),
    isLoggedIn,
    currentUserId,
    guideStep: () => connectionGuideState.step,
    // a guide of another account is reset by the rules themselves, once they are here
    currentGuideAccount: () => onboarding.loaded?.currentGuideAccount(),
    reportGuideHandled: async () => onboarding.use((m) => m.reportGuideHandled()),
    shouldShowConnectionGuide: async (isCurrent) => onboarding.use((m) => m.shouldShowConnectionGuide(isCurrent)),
    maybeStartConnectionGuide: (forced) => onboarding.use((m) => m.maybeStartConnectionGuide(forced)),
    setGuideStep: (step) => guideCall('home/guide-step', (m) => m.setGuideStep(step)),
    dismissConnectionGuide: homeConnectionGuide.dismiss,
    getMeBindingGuideStatus: async () => (await services.load()).getMeBindingGuideStatus(),
    // read after the binding check, which brought the services
    watchLink: () => services.loaded?.watchLink() ?? { conn: '', autoConnecting: false },
    prepareOwnSession: async () => (await services.load()).prepareOwnSession(),
    fetchCurrentWeather: async (o) => (await services.load()).fetchCurrentWeather(o),
    refreshLocation: async (o) => (await services.load()).refreshLocation(o),
    loadTodayTasks: async () => (await import('@/features/home/today-tasks')).loadTodayTasks(),
    // the request in a task of its own: the readers' arrival already draws the cards
    loadVitals: async () => {
      const r = await readers()
      await nextTask()
      return r.load()
    },
    fetchMemberUser: async () => (await services.load()).fetchMemberUser(),
    patchUserProfile,
    refreshSelfMember: async () => (await services.load()).refreshSelfMember(),
    isKeepAliveEnabled: async () => (await services.load()).isKeepAliveEnabled(),
    startUploadKeepAlive: async () => (await services.load()).startUploadKeepAlive(),
    markKeepAliveAutoStartFail: (reason) => void services.use((m) => m.markKeepAliveAutoStartFail(reason)),
    queueStartupTask: (task) => queueStartupTask(task),
    afterPaint,
    flushDeferredUpdatePrompt: () => {
      if (hasDeferredUpdatePrompt()) void import('@/features/update/update-check').then((m) => m.flushDeferredUpdatePrompt())
    },
    // a pull needs a gesture: its code is not part of the tab's start
    stopPullRefreshSoon: () => void import('@/core/ui/pull-refresh').then((m) => m.stopPullRefreshSoon()).catch(ignored('home/pull-refresh')),
    showToast: (text) => showToast(text),
    navigateToDevice: () => navigateTo({ url: '/pages/device/device' }),
    topRoute: () => {
      const pages = getCurrentPages()
      return plainText(pages[pages.length - 1]?.route)
    },
    ignore: (tag, e) => ignoreFailure(tag, e),
  }
}
