import { watch } from 'vue'
import { getStorageSync, getSystemInfoSync, onThemeChange, setBackgroundColor, setNavigationBarColor, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import type { ResolvedTheme, ThemeId } from '@/core/store/app-store'
import { queueStartupTask } from '@/core/launch/startup-tasks'
import { paletteOf, themePalettes } from './theme-palettes'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

export { paletteOf, paletteCss } from './theme-palettes'

export const themeIds: readonly ThemeId[] = ['day', 'soft', 'night', 'auto']

const state = { colourQueued: false, hooked: false }

function isThemeId(v: unknown): v is ThemeId {
  return themeIds.includes(v as ThemeId)
}

export function readStoredTheme(): ThemeId {
  try {
    const v = getStorageSync('kt-theme')
    return isThemeId(v) ? v : 'day'
  } catch (e) {
    ignoreFailure('theme/readStoredTheme', e)
    return 'day'
  }
}

function systemIsDark(): boolean {
  try {
    const info = getSystemInfoSync() as { osTheme?: unknown; theme?: unknown }
    const t = info.osTheme ?? info.theme
    return typeof t === 'string' && t.toLowerCase() === 'dark'
  } catch (e) {
    ignoreFailure('theme/systemIsDark', e)
    return false
  }
}

export function resolveTheme(id?: ThemeId | null): ResolvedTheme {
  const t = id ?? readStoredTheme()
  if (t === 'auto') return systemIsDark() ? 'night' : 'day'
  return Object.hasOwn(themePalettes, t) ? (t as ResolvedTheme) : 'day'
}

export function themeLabel(id: unknown, tr?: (s: string) => string): string {
  const label = id === 'soft' ? '柔和' : id === 'night' ? '夜间' : id === 'auto' ? '跟随系统' : '日间'
  return tr ? tr(label) : label
}

const THEME_DESCRIPTIONS: Record<ThemeId, string> = {
  day: '品牌松绿 · 米灰底',
  soft: '降饱和护眼',
  night: '深绿底低眩光',
  auto: '随系统亮暗切换',
}

/** The settings page's line under a theme's label (a source text for translate). */
export function themeDescription(id: ThemeId): string {
  return THEME_DESCRIPTIONS[id]
}

function applySystemColours(): void {
  state.colourQueued = false
  const palette = paletteOf(resolveTheme(appStore.theme))
  // both calls only reject: a bad colour or no system bars
  void setNavigationBarColor({
    frontColor: '#ffffff',
    backgroundColor: palette['--kt-nav-bg'],
    animation: { duration: 200, timingFunc: 'easeIn' },
  }).catch(ignored('theme/navigation-bar'))
  const bg = palette['--kt-bg']
  void setBackgroundColor({ backgroundColor: bg, backgroundColorTop: bg, backgroundColorBottom: bg }).catch(ignored('theme/background'))
}

export function applyTheme(id?: ThemeId | null): ResolvedTheme {
  const chosen: ThemeId = id === undefined || id === null ? readStoredTheme() : isThemeId(id) ? id : 'day'
  try {
    setStorageSync('kt-theme', chosen)
  } catch (e) {
    ignoreFailure('theme/applyTheme', e)
  }
  appStore.theme = chosen
  const resolved = resolveTheme(chosen)
  appStore.themeResolved = resolved
  if (!state.colourQueued) {
    state.colourQueued = true
    queueStartupTask(applySystemColours)
  }
  return resolved
}

export function pageThemeClass(): Record<string, boolean> {
  return { ['theme-' + (appStore.themeResolved || 'day')]: true, elder: !!appStore.elder }
}

/** Turns elder mode on or off and keeps the choice under "kt-elder". */
export function setElderMode(on: boolean): void {
  appStore.elder = on
  try {
    setStorageSync('kt-elder', on)
  } catch (e) {
    // the choice holds for this run
    ignoreFailure('theme/setElderMode', e)
  }
}

/**
 * Once per run: the document root carries "kt-elder" while elder mode is on, so that every page,
 * the tab bar and the app's dialogs take the larger sizes, not only the page roots.
 */
export function followElderMode(root: HTMLElement = document.documentElement): void {
  watch(
    () => appStore.elder,
    (on) => root.classList.toggle('kt-elder', !!on),
    { immediate: true },
  )
}

/** Once per run: while "auto" is chosen, follow the phone's light or dark setting. */
export function watchSystemTheme(): void {
  if (state.hooked) return
  state.hooked = true
  try {
    onThemeChange(() => {
      if (appStore.theme === 'auto') applyTheme('auto')
    })
  } catch (e) {
    // no theme-change event: auto is re-resolved at app show
    ignoreFailure('theme/watchSystemTheme', e)
  }
}

/** Test seam. */
export function resetThemeForTest(): void {
  state.colourQueued = false
  state.hooked = false
}
