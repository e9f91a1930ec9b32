// The routes of a start's first pages: the kit reads them with the app's configuration, and the
// build names their chunks (scripts/start-chunks.ts).
import type { RouteRecord } from 'kit'

/** The first page of a start signed out, signed in, and signed in with the profile to complete. */
export const startRoutes: Record<'login' | 'home' | 'complete', RouteRecord> = {
  login: { path: 'pages/login/login', titleText: '登录', navigationStyle: 'custom', isEntry: true, isQuit: true, background: '#F4EEE0', bounce: 'none' },
  home: { path: 'pages/home/home', titleText: '首页', navigationStyle: 'custom', isTabBar: true, tabBarIndex: 0, isQuit: true, enablePullDownRefresh: true, backgroundTextStyle: 'dark', background: '#F4EEE0' },
  complete: { path: 'pages/profile/complete', titleText: '完善资料', navigationStyle: 'custom', softinputMode: 'adjustPan', bounce: 'none' },
}
