import { reactive } from 'vue'
import { getStorageSync, setStorageSync, removeStorageSync } from 'kit'
import { plainText, trimmedText } from '@/core/values/text'
import type { AppState, AuthRecord, LangCode, SosAlertState, ThemeId, UserProfile } from './types'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/is-object'

export type * from './types'

export const logoImagePath = '/static/login/logo.webp'

const THEME_IDS: readonly ThemeId[] = ['day', 'soft', 'night', 'auto']

function readStorage(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch (e) {
    ignoreFailure('app-store/readStorage', e)
    return ''
  }
}

function writeStorage(key: string, value: unknown): void {
  try {
    setStorageSync(key, value)
  } catch (e) {
    // the in-memory field keeps the new value
    ignoreFailure('app-store/writeStorage', e)
  }
}

function dropStorage(key: string): void {
  try {
    removeStorageSync(key)
  } catch (e) {
    // ignored: nothing to keep
    ignoreFailure('app-store/dropStorage', e)
  }
}

function initialTheme(): ThemeId {
  const v = readStorage('kt-theme')
  return THEME_IDS.includes(v as ThemeId) ? (v as ThemeId) : 'day'
}

function initialProfile(): UserProfile | null {
  const raw = readStorage('ketong-user-profile')
  if (isObject(raw)) return raw as UserProfile
  if (typeof raw !== 'string' || !raw) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return isObject(parsed) ? (parsed as UserProfile) : null
  } catch (e) {
    ignoreFailure('app-store/initialProfile', e)
    return null
  }
}

function initialAuth(): AuthRecord | null {
  const raw = readStorage('ketong-auth')
  return isObject(raw) ? (raw as AuthRecord) : null
}

export function emptySosAlert(): SosAlertState {
  return {
    open: false,
    title: '',
    body: '',
    messageId: '',
    from: '',
    eventId: '',
    eventNo: '',
    triggeredAt: '',
    latitude: null,
    longitude: null,
    pendingCount: 0,
    at: 0,
  }
}

const TOKEN_FIELDS = ['accessToken', 'refreshToken', 'token'] as const

/** The record as written to plain storage: tokens live only in the secure items. */
function authForStorage(auth: AuthRecord): AuthRecord {
  const copy: AuthRecord = { ...auth }
  for (const k of TOKEN_FIELDS) delete copy[k]
  return copy
}

/** Stores the account record (without its tokens) under "ketong-auth"; errors ignored. */
export function persistAuth(auth: AuthRecord): void {
  writeStorage('ketong-auth', authForStorage(auth))
}

function createState(): AppState {
  const lang = readStorage('ketong-lang')
  return {
    curLang: (lang ? lang : 'zh') as LangCode,
    elder: !!readStorage('kt-elder'),
    theme: initialTheme(),
    themeResolved: 'day',
    msgBadge: 0,
    auth: initialAuth(),
    userProfile: initialProfile(),
    userProfileAt: 0,
    music: { playing: false, title: '', artist: '' },
    sos: false,
    sosAlert: emptySosAlert(),
    tabbarHidden: false,
  }
}

/** The app-wide reactive state; read once from storage when this module loads. */
export const appStore = reactive(createState()) as AppState

function trimmed(v: unknown): string {
  return trimmedText(v)
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const s = plainText(v)
    if (s) return s
  }
  return ''
}

export function setUserProfile(profile: unknown): void {
  const copy = isObject(profile) ? ({ ...profile } as UserProfile) : null
  appStore.userProfile = copy
  appStore.userProfileAt = Date.now()
  if (copy) writeStorage('ketong-user-profile', JSON.stringify(copy))
  else dropStorage('ketong-user-profile')
  const old = appStore.auth
  if (!copy || !old) return
  const nick = trimmed(copy.nickname)
  const avatar = trimmed(copy.avatar)
  const next: AuthRecord = {
    ...old,
    userId: copy.id !== undefined && copy.id !== null ? copy.id : old.userId,
    nickname: firstText(nick, old.nickname, old.name),
    name: firstText(nick, old.name, old.nickname),
    avatar: firstText(avatar, old.avatar),
    mobile: firstText(copy.mobile, old.mobile, old.phone),
  }
  if (next.mobile && !next.phone) next.phone = next.mobile
  appStore.auth = next
  persistAuth(next)
}

function currentProfileCopy(): Record<string, unknown> {
  return isObject(appStore.userProfile) ? { ...appStore.userProfile } : {}
}

/** Every field present in `fields` (null included) overwrites the profile's. */
export function mergeUserProfile(fields: Record<string, unknown> = {}): void {
  const next = currentProfileCopy()
  if (isObject(fields)) {
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) next[k] = v
  }
  setUserProfile(next)
}

/** Like merge, but null leaves the old value; a non-record changes nothing. */
export function patchUserProfile(fields: unknown): void {
  if (!isObject(fields)) return
  const next = currentProfileCopy()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) next[k] = v
  setUserProfile(next)
}

/** Writes the language choice (field and storage "ketong-lang"); the catalogue follows the field. */
export function storeAppLanguage(lang: LangCode | string): void {
  appStore.curLang = lang as LangCode
  writeStorage('ketong-lang', lang)
}

export function clearMessageBadge(): void {
  appStore.msgBadge = 0
}

export function setTabBarHidden(hidden: unknown): void {
  appStore.tabbarHidden = !!hidden
}
