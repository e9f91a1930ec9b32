// What happens once the server has accepted a sign-in: the session is written and the first page chosen.
import { reLaunch } from 'kit'
import { appStore, persistAuth } from '@/core/store/app-store'
import type { AuthRecord } from '@/core/store/app-store'
import { fetchUserProfile } from '@/features/account/api/member-user'
import { announceSession, currentUserId, homePagePath, saveTokens } from '@/core/session/session'
import { refreshSelfMember } from '@/features/family/members'
import type { LoginResult } from '@/features/account/api/auth'
import { isProfilePending, profileCompletePath, setProfilePending } from './profile-pending'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

export async function postLoginRoute(): Promise<string> {
  const user = currentUserId()
  try {
    const profile = await fetchUserProfile()
    if (profile && typeof profile === 'object' && currentUserId() === user) {
      const b = (profile as { birthday?: unknown }).birthday
      const incomplete = b === undefined || b === null || b === ''
      setProfilePending(user, incomplete)
      return incomplete ? profileCompletePath : homePagePath
    }
  } catch (e) {
    ignoreFailure('post-login/postLoginRoute', e)
  }
  return isProfilePending() ? profileCompletePath : homePagePath
}

export interface CompleteSignInPage {
  /** "login" stores the open id and refreshes the family list; "more" does neither. */
  kind: 'login' | 'more'
  isUnloaded(): boolean
  /** Locks the form and shows the success text; `toCompletion` tells which text. */
  onSuccess(toCompletion: boolean): void
}

const RELAUNCH_DELAY = { login: 480, more: 900 } as const

export async function completeSignIn(result: LoginResult, account: string, channel: string, page: CompleteSignInPage) {
  if (page.isUnloaded()) return
  const auth: AuthRecord = {
    phone: account,
    mobile: account,
    account,
    name: '',
    userId: result.userId,
    channel,
    at: Date.now(),
    expiresTime: result.expiresTime ?? '',
    accessToken: result.accessToken,
    refreshToken: typeof result.refreshToken === 'string' ? result.refreshToken : '',
  }
  if (page.kind === 'login') auth.openid = result.openid ?? ''
  // The tokens themselves are kept by saveTokens, in the secure store.
  persistAuth(auth)
  appStore.auth = auth
  saveTokens({
    accessToken: result.accessToken,
    refreshToken: result.refreshToken,
    expiresTime: result.expiresTime,
    userId: result.userId,
    ...(page.kind === 'login' ? { openid: result.openid ?? '' } : {}),
  })
  announceSession(result.userId)
  if (page.kind === 'login') {
    try {
      refreshSelfMember()
    } catch (e) {
      ignoreFailure('post-login/completeSignIn', e)
    }
  }
  // the badge of the new account, not only after the next start
  void import('@/features/messages/unread').then((m) => m.refreshUnreadCount(), ignored('post-login/unread'))
  const target = await postLoginRoute()
  if (page.isUnloaded()) return
  page.onSuccess(target === profileCompletePath)
  setTimeout(() => {
    if (!page.isUnloaded()) void reLaunch({ url: target }).catch(ignored('post-login/completeSignIn'))
  }, RELAUNCH_DELAY[page.kind])
}
