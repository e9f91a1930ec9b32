// Whether the signed-in user still has to complete the profile (no birthday yet).
import { plainText } from '@/core/values/text'
import { getStorageSync, setStorageSync, removeStorageSync } from 'kit'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export const profileCompletePath = '/pages/profile/complete'
/**
 * One flag per user: user 7 gets "ketong-profile-pending:7", so accounts on the same device do not
 * mix.
 */
const key = (userId: unknown) => 'ketong-profile-pending:' + plainText(userId)

/**
 * A finished profile removes the key instead of storing false. A storage failure is swallowed, so
 * sign-in goes on without the flag.
 */
export function setProfilePending(userId: unknown, pending: boolean) {
  try {
    if (pending) setStorageSync(key(userId), true)
    else removeStorageSync(key(userId))
  } catch (e) {
    ignoreFailure('profile-pending/setProfilePending', e)
  }
}

/**
 * The default is evaluated on each call, so it follows the user of that moment. Only a stored true
 * counts; a missing value or a failed read means not pending.
 */
export function isProfilePending(userId: unknown = currentUserId()): boolean {
  try {
    return getStorageSync(key(userId)) === true
  } catch (e) {
    ignoreFailure('profile-pending/isProfilePending', e)
    return false
  }
}
