/*
 * Reports the device, app and window the code runs in, and holds the state of the theme, the
 * platform's bars and the authorisation answers. getSystemInfoSync builds a new record on each
 * call from the platform's profile, the app identity, the window size and the theme, then lays the
 * overrides on top. Bar and background calls check their input, change the shared chromeState and
 * then tell the chrome listeners, which redraw from it. All of this is module-level state that
 * lasts until a setter or resetSystem changes it.
 */
import type { Callbacks, PlatformName, SafeAreaInsets, SystemInfo } from './types'
import { kitError } from './errors'
import { okMsg, settle } from './callbacks'
import { getStorageSync, setStorageSync } from './storage'
import { currentPlatform as runtimePlatform } from './runtime/platform'
import { ignoreFailure } from './ignored-failure'

// What the phone says about itself. Android by default; "?platform=ios" picks iOS.

let platformOverride: PlatformName | null = null

/** The running platform: the runtime's choice from the address or storage, unless fixed below. */
function activePlatform(): PlatformName {
  return platformOverride ?? runtimePlatform()
}

/** Unit tests and the simulated phone: fix the platform (null: back to address and storage). */
export function setPlatform(next: PlatformName | null): void {
  platformOverride = next
}

interface Profile {
  osVersion: string
  apiLevel: number
  brand: string
  model: string
  statusBarHeight: number
  insets: SafeAreaInsets
}

/**
 * In both profiles statusBarHeight equals the top inset, but they are separate values: overriding
 * safeAreaInsets alone leaves statusBarHeight as it is here.
 */
const PROFILES: Record<PlatformName, Profile> = {
  android: { osVersion: '14', apiLevel: 34, brand: 'google', model: 'Pixel 8', statusBarHeight: 28, insets: { top: 28, bottom: 0, left: 0, right: 0 } },
  ios: { osVersion: '17.5', apiLevel: 0, brand: 'apple', model: 'iPhone 15', statusBarHeight: 47, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
}

/** The package the phone installed the app as. */
export const APP_PACKAGE = 'com.lanqi.health'

/** Until the app is created; then the app's manifest names it (setAppIdentity). */
export const APP_IDENTITY = { appName: '岚栖', appVersion: '1.16.0', appVersionCode: 200 } as const
let identity: { appName: string; appVersion: string; appVersionCode: number } = { ...APP_IDENTITY }

/** The runtime hands over the manifest's name and version once the app is created. */
export function setAppIdentity(next: { appName: string; appVersion: string; appVersionCode: number }): void {
  // Copied, so a later change to the caller's object does not alter what is reported.
  identity = { ...next }
}

let overrides: Partial<SystemInfo> = {}
/**
 * 375 by 812 stands in when there is no window, and also when the window reports a size of 0.
 */
const browserWindowSize = () => ({
  width: typeof window === 'undefined' ? 375 : window.innerWidth || 375,
  height: typeof window === 'undefined' ? 812 : window.innerHeight || 812,
})
/**
 * A function, not a stored size, so every report measures the window afresh and follows a resize.
 */
let windowSize: () => { width: number; height: number } = browserWindowSize

/** The simulated phone changes what it reports (API level, OS version, insets, wgt version...). */
export function setSystemOverrides(next: Partial<SystemInfo>): void {
  // Merged into earlier overrides: passing osVersion and later brand details keeps both. Only
  // resetSystem empties the set, and no listener is told of a change.
  overrides = { ...overrides, ...next }
}

/** The window the app is drawn in (the phone frame on a desktop browser). */
export function setWindowSizeSource(fn: () => { width: number; height: number }): void {
  windowSize = fn
}

/**
 * Makes the id on first use and keeps it in the app's plain storage, so it survives a restart
 * there; clearStorageSync removes it and the next call makes another.
 */
function deviceId(): string {
  const key = 'kit-device-id'
  let id: unknown = ''
  try {
    id = getStorageSync(key)
    if (typeof id === 'string' && id) return id
    // Eight random bytes become 16 hex digits; the padding turns 10 into "0a", which keeps the
    // length fixed. The id is assigned before it is stored, so if the write throws, the fresh id
    // is still returned.
    id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
    setStorageSync(key, id)
  } catch (e) {
    /* a fresh id per run is still an id */
    ignoreFailure('system/deviceId', e)
  }
  // The fixed text is used when the failure came before any id existed, for example when storage
  // could not be read.
  return String(id || 'kit-device')
}

export function getSystemInfoSync(): SystemInfo {
  // An overridden platform beats setPlatform and has to be settled first, because it selects the
  // profile that fills in the rest.
  const platform = (overrides.platform as PlatformName | undefined) ?? activePlatform()
  const p = PROFILES[platform]
  const { width, height } = windowSize()
  // Taken from the overrides before the record is built, so safeArea agrees with them. With a 375
  // by 812 window and the iOS insets of 47 and 34, safeArea runs from 47 to 778 and is 731 high. A
  // changed window size belongs in setWindowSizeSource, since safeArea is computed from that
  // source.
  const insets = overrides.safeAreaInsets ?? p.insets
  const base: SystemInfo = {
    platform,
    uniPlatform: 'app',
    osName: platform,
    osVersion: p.osVersion,
    osAndroidAPILevel: p.apiLevel,
    ...identity,
    appWgtVersion: identity.appVersion,
    appPackage: APP_PACKAGE,
    deviceBrand: p.brand,
    deviceModel: p.model,
    deviceId: deviceId(),
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    pixelRatio: (typeof window !== 'undefined' && window.devicePixelRatio) || 2,
    statusBarHeight: p.statusBarHeight,
    safeAreaInsets: insets,
    safeArea: { top: insets.top, left: insets.left, right: width - insets.right, bottom: height - insets.bottom, width: width - insets.left - insets.right, height: height - insets.top - insets.bottom },
    theme: currentTheme(),
    language: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
  }
  // Overrides replace the computed values, but platform and osName are written last so the two
  // cannot disagree, even if an override names another osName.
  const out = { ...base, ...overrides, platform, osName: platform }
  // Android API levels have no meaning on iOS, so an overridden level left from an Android set-up
  // is dropped here.
  if (platform === 'ios') out.osAndroidAPILevel = 0
  return out
}

/** The running package's resource version and code, answered a tick later as on the phone. */
export function getAppProperty(cb: (p: { name: string; version: string; versionCode: number }) => void): void {
  setTimeout(() => {
    // Read when the timer fires, not when the call is made, so an identity or override set in the
    // meantime is included.
    const info = getSystemInfoSync()
    try {
      cb({ name: info.appName, version: info.appWgtVersion, versionCode: info.appVersionCode })
    } catch (e) {
      console.error('[kit] getAppProperty callback failed', e)
    }
  }, 0)
}

export function getSystemInfo(opts: Callbacks<SystemInfo> = {}): Promise<SystemInfo> {
  // The async wrapper turns a throw while building the record into a rejection, which settle
  // receives like any other outcome.
  return settle('getSystemInfo', (async () => getSystemInfoSync())(), opts)
}

export function getWindowInfo() {
  // One snapshot supplies all the fields, so the sizes, insets and safe area belong to the same
  // moment.
  const s = getSystemInfoSync()
  return {
    windowWidth: s.windowWidth,
    windowHeight: s.windowHeight,
    screenWidth: s.screenWidth,
    screenHeight: s.screenHeight,
    pixelRatio: s.pixelRatio,
    statusBarHeight: s.statusBarHeight,
    safeArea: s.safeArea,
    safeAreaInsets: s.safeAreaInsets,
    windowTop: 0,
    windowBottom: 0,
  }
}

// ---------- theme ----------

type ThemeFn = (res: { theme: 'light' | 'dark' }) => void
const themeFns: ThemeFn[] = []
let themeOverride: 'light' | 'dark' | null = null
/**
 * Makes sure the browser's colour-scheme listener is added only once. resetSystem leaves this set
 * because that listener is still attached; clearing it would attach a second one and report each
 * change twice.
 */
let mediaHooked = false

function mediaQuery(): MediaQueryList | null {
  // Null where there is no window or no matchMedia; currentTheme then answers 'light' unless a
  // theme has been set.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
}

function currentTheme(): 'light' | 'dark' {
  if (themeOverride) return themeOverride
  return mediaQuery()?.matches ? 'dark' : 'light'
}

function emitTheme(): void {
  const theme = currentTheme()
  // Walks a copy, so a listener that calls offThemeChange on itself does not make the loop skip
  // the next one. A listener that throws is logged and the others still run.
  for (const fn of [...themeFns]) {
    try {
      fn({ theme })
    } catch (e) {
      console.error('[kit] theme listener failed', e)
    }
  }
}

export function onThemeChange(fn: ThemeFn): void {
  if (!mediaHooked) {
    mediaHooked = true
    mediaQuery()?.addEventListener?.('change', () => {
      // While a theme is fixed by setSystemTheme, a change in the browser does not alter the theme
      // in force, so there is nothing to report.
      if (!themeOverride) emitTheme()
    })
  }
  // Duplicates are kept: a function added twice is called twice, and offThemeChange takes out one
  // entry at a time.
  themeFns.push(fn)
}

export function offThemeChange(fn?: ThemeFn): void {
  // Called without a function, it removes every theme listener, including those added by other
  // code.
  if (!fn) themeFns.length = 0
  else if (themeFns.includes(fn)) themeFns.splice(themeFns.indexOf(fn), 1)
}

/** The simulated phone's dark-mode switch (null: follow the browser). */
export function setSystemTheme(theme: 'light' | 'dark' | null): void {
  // Compares the theme in force, not the setting. Going from a fixed 'dark' to null while the
  // browser is dark too changes nothing visible, so nobody is told.
  const before = currentTheme()
  themeOverride = theme
  if (currentTheme() !== before) emitTheme()
}

// ---------- bars, window, splash ----------

export interface ChromeState {
  navigationBar: { frontColor: string; backgroundColor: string; title: string }
  background: { color: string; top: string; bottom: string }
  tabBarHidden: boolean
  splashClosed: boolean
}

/**
 * One object for the whole run, handed live to the listeners. navigationBar and background are
 * replaced, not edited, so a reference to either kept from earlier still shows the old values.
 */
export const chromeState: ChromeState = {
  navigationBar: { frontColor: '#000000', backgroundColor: '#ffffff', title: '' },
  background: { color: '', top: '', bottom: '' },
  tabBarHidden: false,
  splashClosed: false,
}

const chromeFns: Array<(s: ChromeState) => void> = []

/** The runtime and the phone frame redraw the bars from this. */
export function onChromeChange(fn: (s: ChromeState) => void): () => void {
  chromeFns.push(fn)
  return () => {
    const i = chromeFns.indexOf(fn)
    // The check lets the returned function be called twice, or after resetSystem. Without it, an
    // index of -1 would make splice remove the last listener, which belongs to someone else.
    if (i >= 0) chromeFns.splice(i, 1)
  }
}

function chromeChanged(): void {
  for (const fn of [...chromeFns]) {
    try {
      fn(chromeState)
    } catch (e) {
      console.error('[kit] chrome listener failed', e)
    }
  }
}

/**
 * Accepts 3, 6 or 8 hex digits after the #: '#fff' passes, while '#ffff' and 'white' do not.
 */
const COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i

export function setNavigationBarColor(opts: { frontColor: string; backgroundColor: string; animation?: unknown } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  // Nothing is awaited inside, so the body runs to its end before the call returns: chromeState is
  // already changed by then, and only the result arrives later. A failed check becomes a
  // rejection.
  const work = (async () => {
    // Lower-cased first, so '#FFFFFF' is accepted. The short form '#fff' is refused, since only
    // the two full spellings are compared.
    const front = String(opts?.frontColor ?? '').toLowerCase()
    if (front !== '#ffffff' && front !== '#000000') throw kitError('setNavigationBarColor:fail invalid frontColor')
    if (!COLOR.test(opts.backgroundColor ?? '')) throw kitError('setNavigationBarColor:fail invalid backgroundColor')
    chromeState.navigationBar = { ...chromeState.navigationBar, frontColor: front, backgroundColor: opts.backgroundColor }
    if (typeof document !== 'undefined') {
      // Reuses the page's theme-color tag and adds one only when it is missing, so repeated calls
      // do not pile up tags.
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = opts.backgroundColor
    }
    chromeChanged()
    return okMsg('setNavigationBarColor')
  })()
  return settle('setNavigationBarColor', work, opts)
}

export function setNavigationBarTitle(opts: { title: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  const work = (async () => {
    chromeState.navigationBar = { ...chromeState.navigationBar, title: String(opts?.title ?? '') }
    if (typeof document !== 'undefined') document.title = chromeState.navigationBar.title
    chromeChanged()
    return okMsg('setNavigationBarTitle')
  })()
  return settle('setNavigationBarTitle', work, opts)
}

export function setBackgroundColor(opts: { backgroundColor?: string; backgroundColorTop?: string; backgroundColorBottom?: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  const work = (async () => {
    // All three colours are checked before any is applied, so one bad value leaves the whole
    // background as it was. An omitted colour is skipped, but an empty text is refused.
    for (const c of [opts?.backgroundColor, opts?.backgroundColorTop, opts?.backgroundColorBottom]) {
      if (c !== undefined && !COLOR.test(c)) throw kitError('setBackgroundColor:fail invalid color')
    }
    const b = chromeState.background
    // Colours that were not given keep their current value: passing only backgroundColorTop leaves
    // color and bottom alone.
    chromeState.background = { color: opts.backgroundColor ?? b.color, top: opts.backgroundColorTop ?? b.top, bottom: opts.backgroundColorBottom ?? b.bottom }
    if (typeof document !== 'undefined' && chromeState.background.color) document.documentElement.style.backgroundColor = chromeState.background.color
    chromeChanged()
    return okMsg('setBackgroundColor')
  })()
  return settle('setBackgroundColor', work, opts)
}

/** The app draws its own tab bar; this only hides the platform's. */
export function hideTabBar(opts: { animation?: boolean } & Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  // Set and announced at once, before the promise settles; listeners are told even if the bar was
  // already hidden.
  chromeState.tabBarHidden = true
  chromeChanged()
  return settle('hideTabBar', Promise.resolve(okMsg('hideTabBar')), opts)
}

export function showTabBar(opts: { animation?: boolean } & Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  chromeState.tabBarHidden = false
  chromeChanged()
  return settle('showTabBar', Promise.resolve(okMsg('showTabBar')), opts)
}

/** Closes the platform's splash screen (the #kit-splash element of the page); once per run. */
export function closeSplashscreen(): void {
  if (chromeState.splashClosed) return
  chromeState.splashClosed = true
  if (typeof document !== 'undefined') document.getElementById('kit-splash')?.remove()
  chromeChanged()
}

// ---------- app authorisation (answered by the simulated phone) ----------

export type AuthorizeState = 'authorized' | 'denied' | 'not determined' | 'config error'

export interface AppAuthorizeSetting {
  albumAuthorized: AuthorizeState
  bluetoothAuthorized: AuthorizeState
  cameraAuthorized: AuthorizeState
  locationAuthorized: AuthorizeState
  locationAccuracy?: 'full' | 'reduced' | 'unsupported'
  microphoneAuthorized: AuthorizeState
  notificationAuthorized: AuthorizeState
  notificationAlertAuthorized?: AuthorizeState
  notificationBadgeAuthorized?: AuthorizeState
  notificationSoundAuthorized?: AuthorizeState
}

export interface AuthorizeBackend {
  getSetting(): AppAuthorizeSetting
  /** resolves when the settings screen was opened (the app then goes to the background) */
  openSetting(): Promise<void>
}

/**
 * A function, so each call yields a new record and a change to one answer cannot show up in the
 * next.
 */
const allAuthorized = (): AppAuthorizeSetting => ({
  albumAuthorized: 'authorized',
  bluetoothAuthorized: 'authorized',
  cameraAuthorized: 'authorized',
  locationAuthorized: 'authorized',
  locationAccuracy: 'full',
  microphoneAuthorized: 'authorized',
  notificationAuthorized: 'authorized',
})

let authorizeBackend: AuthorizeBackend = { getSetting: allAuthorized, openSetting: async () => {} }

export function setAuthorizeBackend(next: AuthorizeBackend | null): void {
  // Null restores the default, which reports everything as authorised and resolves openSetting at
  // once without opening anything.
  authorizeBackend = next ?? { getSetting: allAuthorized, openSetting: async () => {} }
}

export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  // A copy, so a caller that edits the result does not edit a record the backend may keep.
  return { ...authorizeBackend.getSetting() }
}

export function openAppAuthorizeSetting(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  const work = authorizeBackend.openSetting().then(() => okMsg('openAppAuthorizeSetting'))
  return settle('openAppAuthorizeSetting', work, opts)
}

/** Unit tests: back to a fresh phone. */
export function resetSystem(): void {
  overrides = {}
  windowSize = browserWindowSize
  identity = { ...APP_IDENTITY }
  platformOverride = null
  themeOverride = null
  // The listener lists are emptied in place because they are constants shared with the functions
  // above. The device id in storage is not touched by this reset.
  themeFns.length = 0
  chromeFns.length = 0
  chromeState.navigationBar = { frontColor: '#000000', backgroundColor: '#ffffff', title: '' }
  chromeState.background = { color: '', top: '', bottom: '' }
  chromeState.tabBarHidden = false
  chromeState.splashClosed = false
  setAuthorizeBackend(null)
}
