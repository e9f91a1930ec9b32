// Signing out from the settings page, and the local sign-out that the account cancellation shares.
import { reLaunch, showModal } from 'kit'
import { translate } from '@/locales'
import { logout } from '@/features/account/api/auth'
import { clearSession, getAccessToken, loginPagePath } from '@/core/session/session'
import { resetAccountCaches } from '@/core/session/account-reset'
import { loadedWatchService } from '@/features/watch/service-presence'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

const SIGN_OUT_RED = '#E24B4A'

export async function signOutAndRelaunch(page: string = loginPagePath): Promise<void> {
  clearSession()
  try {
    // a watch service never loaded holds no watch: its code is not fetched for this
    loadedWatchService()?.onAuthSessionChange(null)
  } catch (e) {
    ignoreFailure('settings/watch-sign-out', e)
  }
  try {
    resetAccountCaches()
  } catch (e) {
    ignoreFailure('settings/cache-reset', e)
  }
  await reLaunch({ url: page }).catch(ignored('settings/relaunch'))
}

/**
 * The server call is fired and left: the token is read now, before the local session (and with
 * it the token) is gone, and whatever the server answers, the user is already signed out here.
 */
export function signOutNow(): Promise<void> {
  const token = getAccessToken()
  if (token) {
    logout(token).catch(ignored('settings/logout-call'))
  }
  return signOutAndRelaunch(loginPagePath)
}

/** Asks first; cancelling leaves the session alone and sends nothing. */
export async function confirmSignOut(): Promise<boolean> {
  const answer = await showModal({
    title: translate('退出登录'),
    content: translate('确定退出当前账号吗？'),
    confirmText: translate('退出'),
    confirmColor: SIGN_OUT_RED,
    cancelText: translate('取消'),
  }).catch((e) => {
    ignoreFailure('settings/sign-out-modal', e)
    return { confirm: false }
  })
  if (!answer.confirm) return false
  await signOutNow()
  return true
}
