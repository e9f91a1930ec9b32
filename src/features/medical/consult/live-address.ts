// Where the consultation's live socket connects: a checked secure base and a checked room path.
import { getStorageSync } from 'kit'
import { socketBaseUrl } from '@/core/net/server-settings'
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'

export const CLINIC_CHAT_WSS_KEY = 'ketong_clinic_chat_wss'

// only a secure socket on a bare host (and port): never a plain ws:// base, never a path
const SECURE_BASE = /^wss:\/\/[a-z0-9.-]+(:\d{1,5})?$/i
const ROOM_PATH = /^\/api\/v1\/chat-rooms\/[a-z0-9-]+\/live$/i

/** The build's base, unset in our builds; a stored setting wins over it. */
const buildBase = () => plainText(import.meta.env?.VITE_CLINIC_CHAT_WSS)

/** The socket base: the stored setting, else the build's, else the API's socket base; trimmed, one trailing "/" dropped. */
export function clinicChatSocketBase(): string {
  const stored = guardedRead('clinic-consult/socket-base', '', () => plainText(getStorageSync(CLINIC_CHAT_WSS_KEY)).trim())
  const base = (stored || buildBase().trim() || socketBaseUrl()).trim()
  return base.endsWith('/') ? base.slice(0, -1) : base
}

/** The room's socket address, or '' when the base or the ticket's path is not of the required shape. */
export function chatRoomSocketAddress(base: string, path: string): string {
  return SECURE_BASE.test(base) && ROOM_PATH.test(path) ? base + path : ''
}
