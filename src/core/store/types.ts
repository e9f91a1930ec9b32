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
}

/** The member profile as the server returns it ("/member/user/get"). */
export interface UserProfile {
  id?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  /** 0 unknown, 1 male, 2 female */
  sex?: number
  birthday?: unknown
  /** the spelling of older stored profiles */
  birthDay?: unknown
  /** kg */
  weight?: number | null
  /** cm */
  height?: number | null
  email?: string | null
  areaId?: number | null
  birthAreaId?: number | null
  areaName?: string | null
  birthAreaName?: string | null
  createTime?: number | string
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
}

interface MusicState {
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
