/*
 * Turns a short feature key into a page call. A key passes the feature switch first, then the
 * special cases (voice and a notice), then the tab pages, and last the path table or the pattern
 * `/pages/key/key`, which is opened only if the route table holds it. Opens of the voice page
 * share one module-level record that keeps repeated taps from stacking the page. Rejected
 * navigation calls are handed to the failure helper, so callers get no result.
 */
import { allRoutes, getCurrentPages, loadRouteTable, navigateBack, navigateTo, routeTableComplete, showToast, switchTab } from 'kit'
import { translate } from '@/locales'
import { featureEnabled } from '@/core/net/server-settings'
import { routePath } from '@/core/session/session'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { tabPages } from './tab-pages'

// Pages, the tab bar menu, messages and the voice assistant open features by a short key.

const featurePages: Readonly<Record<string, string>> = {
  profileEdit: '/pages/profile/edit',
  profileDevices: '/pages/profile/devices',
  profileSettings: '/pages/profile/settings',
  supportChat: '/pages/support/chat',
  community: '/pages/community/community',
  detail: '/pages/tcmforum/detail',
  quiz: '/pages/tcm/quiz',
  weekly: '/pages/tcm/weekly',
  course: '/pages/tcm/course',
  learn: '/pages/study/learn',
  studioApply: '/pages/studio/apply',
  studioProgress: '/pages/studio/progress',
  consultDoctors: '/pages/consult/doctors',
  consultMy: '/pages/consult/my',
  dworkInbox: '/pages/dwork/inbox',
  nbBind: '/pages/neighbor/bind',
  clinicList: '/pages/mch/clinic-list',
  mchApply: '/pages/mch/apply',
}

const VOICE_PAGE = '/pages/voice/voice'
const VOICE_REPEAT_MS = 600
const VOICE_RELEASE_MS = 3000

/**
 * `busy` holds while an open is under way and `lastAt` spaces opens out. Starting from -Infinity,
 * the first open passes the 600 ms check whatever the clock reads.
 */
const voice = { busy: false, lastAt: -Infinity, attempt: 0, timer: null as ReturnType<typeof setTimeout> | null }

/**
 * Null and undefined values are left out, while 0, false and an empty string stay. { b: 'x y',
 * skip: null, a: 1 } gives `?b=x%20y&a=1`, and nothing to send gives an empty string, so the
 * result can be appended as it is.
 */
function buildQueryString(query?: Record<string, unknown> | null): string {
  if (!query || typeof query !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue
    parts.push(`${k}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? '?' + parts.join('&') : ''
}

/** Only pages the route table holds are opened; an unknown key does nothing. */
function hasRoute(path: string): boolean {
  try {
    // Table paths have no leading slash: '/pages/plan/plan' is compared as 'pages/plan/plan'.
    const p = routePath(path).slice(1)
    return allRoutes().some((r) => r.path === p)
  } catch (e) {
    ignoreFailure('feature-nav/hasRoute', e)
    // A failure counts as "not there", so with a complete table the tap opens nothing.
    return false
  }
}

function go(url: string): void {
  // the page stack reports its own failures
  void navigateTo({ url }).catch(ignored('feature-nav/go'))
}

function topRoute(): string {
  try {
    const pages = getCurrentPages()
    const top = pages.at(-1)
    return top ? routePath(top.route) : ''
  } catch (e) {
    ignoreFailure('feature-nav/topRoute', e)
    return ''
  }
}

function openVoice(query?: Record<string, unknown> | null): void {
  if (topRoute() === VOICE_PAGE) return
  const now = Date.now()
  // Both checks are needed: an open that completes after 50 ms clears `busy`, and a second tap at
  // 300 ms is then stopped by the 600 ms gap alone.
  if (voice.busy || now - voice.lastAt < VOICE_REPEAT_MS) return
  voice.busy = true
  voice.lastAt = now
  const attempt = ++voice.attempt
  if (voice.timer) clearTimeout(voice.timer)
  // Frees the guard even if the completion callback never comes; without it one lost callback
  // would block the voice page for good.
  voice.timer = setTimeout(() => {
    voice.busy = false
    voice.timer = null
  }, VOICE_RELEASE_MS)
  const release = () => {
    // A late completion must not free a newer open. If attempt 1 is freed by its timer at 3000 and
    // attempt 2 starts at 3100, a completion of attempt 1 at 3200 is ignored.
    if (attempt !== voice.attempt) return
    voice.busy = false
    if (voice.timer) clearTimeout(voice.timer)
    voice.timer = null
  }
  try {
    void Promise.resolve(navigateTo({ url: VOICE_PAGE + buildQueryString(query), complete: release })).catch(ignored('feature-nav/openVoice'))
  } catch (e) {
    ignoreFailure('feature-nav/openVoice', e)
    // After a synchronous throw the guard is freed at once instead of after 3000 ms.
    release()
  }
}

export function switchToTab(key: string): void {
  // A key without an entry falls back to the doubled path, so 'plan' would become
  // '/pages/plan/plan'.
  const url = tabPages[key] ?? `/pages/${key}/${key}`
  void switchTab({ url }).catch(ignored('feature-nav/switchToTab'))
}

export function openFeature(key: string, query?: Record<string, unknown> | null): void {
  if (!key || !featureEnabled(key)) return
  if (key === 'voice') return openVoice(query)
  if (key === 'meds') {
    void showToast({ title: translate('功能暂未开放'), icon: 'none' }).catch(ignored('feature-nav/openFeature'))
    return
  }
  // Tab pages are opened without the query, which is dropped here.
  if (key in tabPages) return switchToTab(key)
  const page = featurePages[key] ?? `/pages/${key}/${key}`
  const url = page + buildQueryString(query)
  // The check takes the bare page, since table paths carry no query; the full URL is what gets
  // opened.
  if (hasRoute(page)) return go(url)
  if (routeTableComplete()) return
  // a tap just after start may come before the whole route table: decide once it has come, and
  // leave a failed fetch to the navigation, which reports it as a page that did not load
  void loadRouteTable().then(
    () => hasRoute(page) && go(url),
    () => go(url),
  )
}

export function goBack(): void {
  void navigateBack({ delta: 1 }).catch(ignored('feature-nav/goBack'))
}

/** Test seam. */
export function resetFeatureNavForTest(): void {
  // A timer left running would later write into the reset record and could free an open made by
  // the next test.
  if (voice.timer) clearTimeout(voice.timer)
  Object.assign(voice, { busy: false, lastAt: -Infinity, attempt: 0, timer: null })
}
