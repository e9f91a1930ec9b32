// The feature table and its navigation for the views every tab page draws (tab bar, top bar, the
// home tab): loaded on the first tap that needs it, or before in a start-up task.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { queueStartupTask } from '@/core/launch/startup-tasks'
import { translate } from '@/locales'
import { deferredModule } from './deferred-module'
import { showToast } from './overlays/toast-request'

type FeatureNav = typeof import('./feature-nav')
const nav = deferredModule<FeatureNav>(() => import('./feature-nav'))

// the navigation reports its own failures; a table that did not arrive is recorded here and told,
// so that the tap is not simply lost (the next tap fetches it again)
function navigate(tag: string, go: (m: FeatureNav) => void): void {
  if (nav.loaded) return go(nav.loaded)
  void nav.load().then(
    (m) => {
      try {
        go(m)
      } catch (e) {
        ignoreFailure(tag, e)
      }
    },
    (e: unknown) => {
      ignoreFailure(tag, e)
      showToast(translate('加载失败，请重试'))
    },
  )
}

export function openFeature(key: string, query?: Record<string, unknown> | null): void {
  navigate('feature-nav/openFeature', (m) => m.openFeature(key, query))
}

export function switchToTab(key: string): void {
  navigate('feature-nav/switchToTab', (m) => m.switchToTab(key))
}

export function goBack(): void {
  navigate('feature-nav/goBack', (m) => m.goBack())
}

/** Asks for the table after the launch, so that the first tap finds it here. */
export function prefetchFeatureNav(): void {
  queueStartupTask(() => nav.load())
}
