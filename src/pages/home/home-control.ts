// The home tab's work between show and hide with its ports, the rules over its readings and the way
// to them: fetched once the first screen has painted, which is drawn from the page's own state until
// then, or with the page when the running app opens it.
import { createHomeTab } from '@/features/home/home-tab'
import * as homeMetrics from '@/features/home/home-metrics'
import type { HomeTabState } from '@/features/home/home-tab-state'
import type { HomeReaders } from './home-readers'
import { homeConnectionGuide, homeTabPorts } from './home-ports'

export { homeConnectionGuide, homeMetrics }

export function createHomeControl(state: HomeTabState, readers: () => Promise<HomeReaders>) {
  return createHomeTab(homeTabPorts(readers), state)
}

// the parts drawn after the feature entries, which come once this is here: asked for through it,
// their lists of files are not the first screen's to carry
export const loadTodayTasksPart = () => import('@/features/home/components/home-today-tasks.vue')
export const loadOverlaysPart = () => import('@/features/home/components/home-overlays.vue')

/** the readers of the cards */
export const loadReaders = () => import('./home-readers').then((r) => r.createHomeReaders())

export type HomeControl = ReturnType<typeof createHomeControl>
