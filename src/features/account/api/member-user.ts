// The signed-in member's own user record.
import { httpGet, httpPut } from '@/core/net/request'
import { normalizeDate } from '@/core/values/value-helpers'
import { appStore } from '@/core/store/app-store'
import type { UserProfile } from '@/core/store/app-store'
import { currentUserId } from '@/core/session/session'
import { plainText, trimmedText } from '@/core/values/plain-text'
import { isServedMediaAddress } from '@/core/net/media-address'

export function fetchMemberUser() {
  return httpGet<UserProfile>('/app-api/member/user/get', undefined, { cancelKey: 'member-user-get', timeout: 12000 })
}

export function fetchUserProfile() {
  return httpGet<UserProfile>('/app-api/member/user/get', undefined, { cancelKey: 'user-profile-get', timeout: 10000 })
}

function trimmed(v: unknown): string {
  return trimmedText(v)
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
}

function applyHeightField(body: Record<string, unknown>, value: unknown) {
  if (!given(value) || typeof value === 'boolean') return
  const n = Number(value)
  if (Number.isFinite(n) && n >= 50 && n <= 250) body.height = Math.round(n)
}

function positiveId(v: unknown): number | null {
  if (!given(v) || typeof v === 'boolean') return null
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The update body; `current` fills the always-sent fields the caller left out. */
export function buildUserUpdateBody(fields: Record<string, unknown>, current: UserProfile | null = null): Record<string, unknown> {
  const pick = (k: 'nickname' | 'avatar' | 'sex') => (k in fields && fields[k] !== undefined ? fields[k] : current?.[k])
  const body: Record<string, unknown> = {}
  body.nickname = trimmed(pick('nickname'))
  // the server keeps only its own or https addresses: anything else would refuse the whole update
  const avatar = trimmed(pick('avatar'))
  body.avatar = isServedMediaAddress(avatar, { phoneFiles: false }) ? avatar : ''
  const sex = Number(pick('sex'))
  body.sex = given(pick('sex')) && Number.isFinite(sex) ? sex : 0
  // an e-mail given as empty text clears it: left out, the server keeps the old address
  if (typeof fields.email === 'string') body.email = fields.email.trim()
  else if (trimmed(fields.email)) body.email = trimmed(fields.email)
  const birthday = normalizeDate(fields.birthday)
  if (birthday) body.birthday = birthday
  if (given(fields.weight) && typeof fields.weight !== 'boolean') {
    // judged after rounding: 0.04 kg would otherwise travel as 0
    const w = Math.round(Number(fields.weight) * 10) / 10
    if (Number.isFinite(w) && w > 0) body.weight = w
  }
  applyHeightField(body, fields.height)
  const areaId = positiveId(fields.areaId ?? fields.area_id)
  if (areaId !== null) body.areaId = areaId
  const birthAreaId = positiveId(fields.birthAreaId ?? fields.birth_area_id)
  if (birthAreaId !== null) body.birthAreaId = birthAreaId
  const areaName = trimmed(fields.areaName ?? fields.area_name)
  if (areaName) body.areaName = areaName
  const birthAreaName = trimmed(fields.birthAreaName ?? fields.birth_area_name)
  if (birthAreaName) body.birthAreaName = birthAreaName
  return body
}

/**
 * Nickname, avatar and sex always travel, so a partial update must carry their current values:
 * they come from the store's profile when it is this user's and holds them, else from a fresh read.
 */
export async function updateUserProfile(fields: Record<string, unknown> = {}) {
  const stored: UserProfile | null = appStore.userProfile
  const user = currentUserId()
  const ours = !!stored && (stored.id === undefined || stored.id === null || !user || plainText(stored.id) === user)
  const missing = (['nickname', 'avatar', 'sex'] as const).filter((k) => fields[k] === undefined)
  let current: UserProfile | null = ours ? stored : null
  if (missing.some((k) => current?.[k] === undefined)) current = (await fetchMemberUser()) ?? null
  return httpPut<unknown>('/app-api/member/user/update', buildUserUpdateBody(fields, current), {
    cancelKey: 'member-user-update',
    timeout: 12000,
  })
}
