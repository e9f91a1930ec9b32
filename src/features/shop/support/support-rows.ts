// The support chat's transcript as rows: the server's messages, then the outbox still being sent;
// and the member's own face in it.
import { translate } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { resolveMediaUrl } from '@/core/net/upload'
import { trimmedText } from '@/core/values/plain-text'
import type { BoxStyle, SupportMessage } from './support-records'
import type { SupportOutboxItem } from './support-session'

/**
 * One shape for both sources: a field its source lacks is '' or null, so readers need no undefined
 * checks. A non-null outbox marks a row that comes from the outbox.
 */
export interface SupportChatRow {
  id: number | string
  renderKey: string
  clientId: string
  senderType: string
  createdAt: number
  content: string
  imageType: string
  thumbnailUrl: string
  originalUrl: string
  localPath: string
  imageStyle: BoxStyle | null
  sendState: string
  sendError: string
  outbox: SupportOutboxItem | null
}

/**
 * Keeps the order of both lists and neither sorts nor matches them: an item present in both under
 * one client id would give two rows with the same renderKey.
 */
export function supportChatRows(messages: readonly SupportMessage[], outbox: readonly SupportOutboxItem[]): SupportChatRow[] {
  // The client id wins as key, so a sent message keeps the key its outbox row had: c9 stays c9,
  // while message 3 without one gets message_3. The server's imageType likewise wins over 'local'.
  const fromMessages = messages.map((m) => ({
    id: m.id,
    renderKey: m.clientId || `message_${m.id}`,
    clientId: m.clientId ?? '',
    senderType: m.senderType,
    createdAt: m.createdAt,
    content: m.content,
    imageType: m.imageType || (m.localPath ? 'local' : ''),
    thumbnailUrl: m.thumbnailUrl,
    originalUrl: m.originalUrl,
    localPath: m.localPath ?? '',
    imageStyle: m.imageStyle ?? null,
    sendState: m.sendState ?? '',
    sendError: '',
    outbox: null,
  }))
  // Until a serverId is known the id is text such as local_c1, which cannot equal a numeric
  // message id.
  const fromOutbox = outbox.map((item) => ({
    id: item.serverId ?? `local_${item.clientId}`,
    renderKey: item.clientId,
    clientId: item.clientId,
    senderType: 'MEMBER',
    createdAt: item.createdAt,
    content: item.text || '',
    imageType: item.kind === 'image' ? 'local' : '',
    thumbnailUrl: '',
    originalUrl: '',
    localPath: item.path || '',
    imageStyle: item.imageStyle ?? null,
    sendState: item.status,
    sendError: item.error,
    outbox: item,
  }))
  return [...fromMessages, ...fromOutbox]
}

/**
 * Read from the store at each call, so a later sign-in or profile change counts; null reads as an
 * empty record.
 */
const profile = () => (appStore.userProfile ?? {}) as Record<string, unknown>
const auth = () => (appStore.auth ?? {}) as Record<string, unknown>

/** The member's picture: the profile's, else the sign-in's. */
export const supportMemberAvatar = () => resolveMediaUrl(trimmedText(profile().avatar) || trimmedText(auth().avatar))

/** The first letter of the member's name, for a face without a picture. */
export function supportMemberInitial(): string {
  // The profile's nickname comes first, then the sign-in's names. Array.from splits by code point,
  // where name[0] would cut an emoji in half.
  const name = [profile().nickname, auth().nickname, auth().name, auth().username].map(trimmedText).find((s) => s !== '')
  return name ? Array.from(name)[0]! : translate('我')
}
