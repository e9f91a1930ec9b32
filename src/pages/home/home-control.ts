// The home tab's work between show and hide with its ports, and the way to its readings: fetched
// once the first screen has painted, which is drawn from the page's own state until then.
import { createHomeTab } from '@/features/home/home-tab'
import type { HomeTabState } from '@/features/home/home-tab-state'
import type { HomeReaders } from './home-readers'
import { homeConnectionGuide, homeTabPorts } from './home-ports'

export { homeConnectionGuide }

export function createHomeControl(state: HomeTabState, readers: () => Promise<HomeReaders>) {
  return createHomeTab(homeTabPorts(readers), state)
}

// the parts drawn after the feature entries, which come once this is here: asked for through it,
// their lists of files are not the first screen's to carry
export const loadTodayTasksPart = () => import('@/features/home/components/home-today-tasks.vue')
export const loadOverlaysPart = () => import('@/features/home/components/home-overlays.vue')

/** the readers and the rules over their readings, for the cards */
export async function loadReadings() {
  const [r, metrics] = await Promise.all([import('./home-readers'), import('@/features/home/home-metrics')])
  return { readers: r.createHomeReaders(), metrics }
}

export type HomeControl = ReturnType<typeof createHomeControl>
