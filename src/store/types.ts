// Shapes held by the app-wide store.

export type LangCode = 'zh' | 'tw' | 'en' | 'ja'
export type ThemeId = 'day' | 'soft' | 'night' | 'auto'
export type ResolvedTheme = 'day' | 'soft' | 'night'

/** The signed-in account as stored under "ketong-auth". Older records may carry `token`. */
export interface AuthRecord {
  phone?: string
  mobile?: string
  name?: string
  nickname?: string
  avatar?: string
  account?: string
  userId?: number | string
  channel?: string
  at?: number
  expiresTime?: unknown
  openid?: string
  accessToken?: string
  refreshToken?: string
  token?: string
  [field: string]: unknown
}

/** The member profile as the server returns it; only a few fields are read here. */
export interface UserProfile {
  id?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  birthday?: unknown
  [field: string]: unknown
}

export interface SosAlertState {
  open: boolean
  title: string
  body: string
  messageId: string
  from: string
  eventId: string
  eventNo: string
  triggeredAt: string
  latitude: number | null
  longitude: number | null
  pendingCount: number
  at: number
  [field: string]: unknown
}

export interface MusicState {
  playing: boolean
  title: string
  artist: string
}

export interface AppState {
  curLang: LangCode
  elder: boolean
  theme: ThemeId
  themeResolved: ResolvedTheme
  msgBadge: number
  auth: AuthRecord | null
  userProfile: UserProfile | null
  userProfileAt: number
  music: MusicState
  sos: boolean
  sosAlert: SosAlertState
  tabbarHidden: boolean
}
