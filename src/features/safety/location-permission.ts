/*
 * Runs an action only when the app may use the location, and for interactive calls first explains
 * the purpose, asks the system, and leads to the settings after a permanent refusal. Android is
 * judged by its two runtime permissions, other platforms by the app's authorisation setting. The
 * helpers that read the platform turn a failure into an empty answer, which counts as not Android
 * and not authorised. Since the user may leave during a wait, the caller's page and `isCurrent`
 * are checked again before the action or the modal.
 */
import { reactive } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { runWithPurposeNotice } from '@/core/ui/purpose-notice'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { kitFunction } from '@/core/dev/kit-probe'

/**
 * Asked for together, but holding either one is enough, as Android lets the user grant the
 * approximate location alone.
 */
const locationPermissions = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const

/** Set once the intro card has been considered in this run. */
export const locationIntroShown = reactive({ checked: false })

export interface LocationPermissionOptions {
  /**
   * Only an explicit true may show anything; otherwise a missing permission quietly yields null.
   */
  interactive?: boolean
  /**
   * Used for both the banner and the settings modal; when empty, each falls back on its own
   * default text.
   */
  purpose?: string
  isCurrent?: () => boolean
  purposeAlreadyExplained?: boolean
}

interface AndroidPermissionAnswer {
  granted?: string[]
  deniedPresent?: string[]
  deniedAlways?: string[]
}

const NOTICE_TITLE = '位置权限使用说明'
const DEFAULT_PURPOSE = '位置权限用于获取并展示您主动查询的当前位置。您可以拒绝，不影响其他无需定位的功能。'
const SETTINGS_PURPOSE = '位置权限用于展示当地天气、同步 SOS 求助位置，以及为手表天气同步等功能提供当地位置信息。'

/**
 * An empty result means the route is unknown. If that happens at the start of a call, the page
 * comparison is skipped for the whole call; if it happens later, the caller counts as gone.
 */
function currentRoute(): string {
  try {
    const pages = kit.getCurrentPages()
    const top = pages[pages.length - 1]
    return top && typeof top.route === 'string' ? top.route : ''
  } catch (e) {
    ignoreFailure('location-permission/currentRoute', e)
    return ''
  }
}

function platformName(): string {
  try {
    return String(kit.getSystemInfoSync().platform || '').toLowerCase()
  } catch (e) {
    ignoreFailure('location-permission/platformName', e)
    return ''
  }
}

function isAndroidApp(): boolean {
  return kitFunction(kit.requestAndroidPermission) !== undefined && platformName() === 'android'
}

/**
 * An empty result is neither 'authorized' nor 'denied': the permission counts as missing, yet an
 * interactive call still goes on to the action.
 */
function locationAuthorization(): string {
  try {
    return String(kitFunction(kit.getAppAuthorizeSetting)?.().locationAuthorized ?? '')
  } catch (e) {
    ignoreFailure('location-permission/locationAuthorization', e)
    return ''
  }
}

export async function hasLocationPermission(): Promise<boolean> {
  if (isAndroidApp()) {
    const check = kitFunction(kit.checkAndroidPermission)
    try {
      return locationPermissions.some((name) => check?.(name) === 'granted')
    } catch (e) {
      ignoreFailure('location-permission/hasLocationPermission', e)
      return false
    }
  }
  return locationAuthorization() === 'authorized'
}

async function requestAndroidLocation(): Promise<AndroidPermissionAnswer> {
  try {
    // A missing function or a failure becomes an empty answer, which reads as a refusal that is
    // not permanent, so no settings modal follows.
    return (await kitFunction(kit.requestAndroidPermission)?.([...locationPermissions])) ?? {}
  } catch (e) {
    ignoreFailure('location-permission/requestAndroidLocation', e)
    return {}
  }
}

async function openAppSettings(): Promise<boolean> {
  // Tries three ways in order of availability, not of success: when the first exists but fails,
  // the answer is false and the others are not tried.
  const openAuthorize = kitFunction(kit.openAppAuthorizeSetting)
  if (openAuthorize) {
    try {
      await openAuthorize()
      return true
    } catch (e) {
      ignoreFailure('location-permission/openAppSettings', e)
      return false
    }
  }
  const openSystem = kitFunction(kit.openSystemSettings)
  if (isAndroidApp() && openSystem) {
    // resolves only once the user comes back; the answer does not depend on it
    const trip = openSystem({
      action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
      data: `package:${kit.getSystemInfoSync().appPackage}`,
    })
    // The catch keeps a late rejection from going unhandled; by then the caller has already been
    // told true.
    void Promise.resolve(trip).catch(ignored('location-permission/openAppSettings'))
    return true
  }
  const openURL = kitFunction(kit.openURL)
  if (!openURL) return false
  try {
    await openURL({ url: 'app-settings:' })
    return true
  } catch (e) {
    ignoreFailure('location-permission/openAppSettings-2', e)
    return false
  }
}

/** The modal leading to the app's page in the system settings; true when the settings opened. */
export async function promptLocationSettings(opts: { purpose?: string } = {}): Promise<boolean> {
  try {
    const res = await kit.showModal({
      title: translate(NOTICE_TITLE),
      content: translate('{purpose}请在系统设置中允许本应用使用位置，返回后重新点击所需功能。', { purpose: translate(opts.purpose || SETTINGS_PURPOSE) }),
      confirmText: translate('去设置'),
      cancelText: translate('暂不开启'),
    })
    if (!res || !res.confirm) return false
    // Awaited inside the try so that a throw from openAppSettings, whose call to the system
    // settings has no try of its own, also ends as false.
    return await openAppSettings()
  } catch (e) {
    ignoreFailure('location-permission/promptLocationSettings', e)
    return false
  }
}

/**
 * Lets work already queued, such as a page change, happen before the caller is checked a last
 * time.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Runs `action` once location is allowed; explains, asks and leads to the settings as needed.
 * Settles with the action's result, or null after a refusal, a stale caller or a platform failure.
 */
export async function withLocationPermission<T = boolean>(
  opts: LocationPermissionOptions = {},
  action: () => T | Promise<T> = () => true as T,
): Promise<T | null> {
  // Must be read before the first await, since it is the page that later checks compare with.
  const route = currentRoute()
  const stillCurrent = () => {
    if (typeof opts.isCurrent === 'function' && !opts.isCurrent()) return false
    return !route || currentRoute() === route
  }
  if (!stillCurrent()) return null

  if (await hasLocationPermission()) {
    await nextTurn()
    return stillCurrent() ? await action() : null
  }
  if (opts.interactive !== true) return null

  const request = async (): Promise<T | null> => {
    // Checked again because the notice may have held this request back behind an earlier one.
    if (!stillCurrent()) return null
    if (isAndroidApp()) {
      const answer = await requestAndroidLocation()
      const granted = locationPermissions.some((p) => answer.granted?.includes(p))
      if (!granted) {
        const forGood = locationPermissions.some((p) => answer.deniedAlways?.includes(p))
        // Returns null even when the settings were opened: the modal tells the user to tap the
        // feature again after coming back.
        if (forGood && stillCurrent()) await promptLocationSettings({ purpose: opts.purpose })
        return null
      }
    } else if (locationAuthorization() === 'denied') {
      if (stillCurrent()) await promptLocationSettings({ purpose: opts.purpose })
      return null
    }
    // Also reached off Android when the user has not been asked yet; the platform then asks as the
    // action uses the location.
    return stillCurrent() ? await action() : null
  }

  if (opts.purposeAlreadyExplained === true) {
    await nextTurn()
    return request()
  }
  // The action runs inside `request`, so the banner stays up until the action has settled, not
  // just the system dialog.
  return runWithPurposeNotice({ title: NOTICE_TITLE, content: opts.purpose || DEFAULT_PURPOSE }, request)
}
