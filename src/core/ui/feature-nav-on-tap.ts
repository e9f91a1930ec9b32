// The feature table and its navigation for the views every tab page draws (tab bar, top bar, the
// home tab): loaded on the first tap that needs it, or before in a start-up task.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { queueStartupTask } from '@/core/launch/startup-tasks'
import { deferredModule } from './deferred-module'

type FeatureNav = typeof import('./feature-nav')
const nav = deferredModule<FeatureNav>(() => import('./feature-nav'))

// the navigation reports its own failures; a table that did not arrive is recorded here
function navigate(tag: string, go: (m: FeatureNav) => void): void {
  void Promise.resolve(nav.use(go)).catch((e: unknown) => ignoreFailure(tag, e))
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
