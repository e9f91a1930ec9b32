// The consultation chat's limits and the values it shows: status line, transcript rows, thumbnails.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { formatChatTime } from '@/core/ui/chat-time'
import type { TranscriptEntry } from './consult-records'

export const MAX_TEXT = 1000
export const MAX_NAME = 64
export const MAX_BYTES = 5242880
const MAX_PIXELS = 20_000_000
const DIVIDER_GAP_MS = 300000
const THUMB_BOX = 240

/** The storage key of the consultation one user holds with one doctor of one store. */
export const consultKey = (user: string, store: number, doctor: string) =>
  `clinic-chat:${[user, String(store), doctor].map(encodeURIComponent).join(':')}`

/** A query value as the opener encoded it; an undecodable one as it stands. */
export function decodedQueryValue(v: unknown): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  try {
    return decodeURIComponent(text)
  } catch (e) {
    ignoreFailure('consult-chat/query', e)
    return text
  }
}

/** The scaled size of a thumbnail in layout units: it fits a 240 × 240 box. */
export function thumbSize(w: number, h: number): { width: number; height: number } | null {
  if (!(w > 0 && h > 0)) return null
  const k = Math.min(THUMB_BOX / w, THUMB_BOX / h)
  return { width: Math.round(w * k), height: Math.round(h * k) }
}

/** Why a picked image is refused, or '' when it may be sent. */
export function imageRefusal(size: number | undefined, width: number, height: number, type: string): string {
  if (size !== undefined && size > MAX_BYTES) return '图片不能超过5MB'
  if (width * height > MAX_PIXELS) return '图片不能超过2000万像素'
  const t = type.replace(/^image\//i, '').toLowerCase()
  if (t && t !== 'jpg' && t !== 'jpeg' && t !== 'png') return '仅支持 JPEG 或 PNG 图片'
  return ''
}

export interface ChatStatusInput {
  offline: boolean
  syncText: string
  consultId: string
  roomStatus: string | null
  liveState: string
  checking: boolean
  intakePossible: boolean
}

/** The line under the title: the network, the sync, the consultation's state or the way in. */
export function chatStatusLine(s: ChatStatusInput): string {
  if (s.offline) return '网络已断开，恢复后自动同步'
  if (s.syncText) return s.syncText
  if (s.consultId) {
    if (s.roomStatus === null) return '正在加载会话'
    if (s.roomStatus === 'WAITING') return '等待医生接诊，可先发送消息'
    if (s.roomStatus === 'ACTIVE') {
      if (s.liveState === 'connected') return '即时会话已连接'
      if (s.liveState === 'denied') return '当前连接已失去访问权限'
      return '通过网络同步消息'
    }
    return '会话已结束，可查看历史'
  }
  if (s.checking) return '正在检查问诊记录…'
  if (s.intakePossible) return '填写首次问诊信息后开始咨询'
  return '缺少问诊信息，请从医生列表重新进入'
}

export interface ChatParticipant {
  key: string
  name: string
  picture: string
}

export interface ChatRow {
  entry: TranscriptEntry
  author: string
  picture: string
  divider: string
  showAuthor: boolean
}

/** The transcript as rows: a time divider after each 5 minutes, the author at each change of speaker. */
export function chatRows(transcript: readonly TranscriptEntry[], participants: readonly ChatParticipant[], patientName: string, now: number = Date.now()): ChatRow[] {
  const byKey = new Map(participants.map((p) => [p.key, p]))
  let lastDivider: number | undefined
  let lastAuthor = ''
  return transcript.map((entry) => {
    const p = byKey.get(`${entry.senderType}:${entry.senderId}`)
    const author = p?.name ?? (entry.mine ? patientName.trim() || '本人' : '医生')
    const t = Date.parse(entry.createdAt)
    let divider = ''
    if (Number.isFinite(t) && (lastDivider === undefined || t - lastDivider >= DIVIDER_GAP_MS)) {
      divider = formatChatTime(entry.createdAt, now)
      lastDivider = t
    }
    const showAuthor = !entry.mine && (!!divider || author !== lastAuthor)
    lastAuthor = author
    return { entry, author, picture: p?.picture ?? '', divider, showAuthor }
  })
}

