// The member's user record: whether the first-connection guide was handled.
import { httpGet, httpPut, type RequestTask } from '@/core/net/request'

/**
 * The index signature lets further fields through as unknown, so they must be checked before use.
 */
export interface UserRecord {
  guideHandled?: boolean
  guideHandledAt?: string | number | null
  [field: string]: unknown
}

/**
 * The fixed cancelKey is shared by all callers of this request.
 */
export function getUserRecord(opts: { isCurrent?: () => boolean } = {}): RequestTask<UserRecord | null> {
  return httpGet<UserRecord | null>('/app-api/member/user-record/get', undefined, { cancelKey: 'member-user-guide-record', timeout: 12000, isCurrent: opts.isCurrent })
}

/**
 * userId goes only into the cancelKey and is not sent. The request carries neither parameters nor
 * a body.
 */
export function markUserGuideHandled(userId: string, opts: { isCurrent?: () => boolean } = {}): RequestTask<unknown> {
  return httpPut<unknown>('/app-api/member/user-record/guide/handled', undefined, {
    cancelKey: `member-user-guide-handled:${userId}`,
    timeout: 12000,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    omitBody: true,
    isCurrent: opts.isCurrent,
  })
}
