// The customer-support chat on the server. No call is logged: messages are the user's own words.
import { httpGet, httpPost, httpPut, RequestError, type RequestTask } from '@/core/net/request'
import { uploadFile, type UploadFileOptions } from '@/core/net/upload'
import { readSupportMessages, readSupportSummary, supportMessageId, type SupportMessage, type SupportSummary } from '../support/support-records'

export const SUPPORT_CHAT_BASE = '/app-api/member/customer-service/chat'
export const SUPPORT_PAGE_SIZE = 50

export interface SupportCallOptions {
  isCurrent?: () => boolean
}

export type SupportCursor = { after: number } | { before: number } | null

/** A task whose answer goes through a reader, keeping the abort of the call underneath. */
function mapped<T, U>(task: RequestTask<T>, read: (v: T) => U): RequestTask<U> {
  const out = task.then(read) as RequestTask<U>
  out.abort = (reason?: unknown) => task.abort(reason)
  return out
}

function newId(v: unknown): number {
  const id = supportMessageId(v)
  // the server keeps the client id: a retry of this message gets its id
  if (!id) throw new RequestError('发送失败，请重试', -1, v)
  return id
}

const quiet = (options: SupportCallOptions = {}) => ({ silentLog: true, ...options })

export function getSupportSummary(options?: SupportCallOptions): RequestTask<SupportSummary> {
  return mapped(httpGet<unknown>(`${SUPPORT_CHAT_BASE}/summary`, undefined, quiet(options)), readSupportSummary)
}

function getSupportMessages(conversationId: number | string, cursor: SupportCursor, options?: SupportCallOptions): RequestTask<SupportMessage[] | null> {
  const query: Record<string, unknown> = { conversationId, size: SUPPORT_PAGE_SIZE, ...(cursor ?? {}) }
  return mapped(httpGet<unknown>(`${SUPPORT_CHAT_BASE}/messages`, query, quiet(options)), readSupportMessages)
}

function readSupportMessagesUpTo(conversationId: number | string, messageId: number, options?: SupportCallOptions): RequestTask<unknown> {
  return httpPut(`${SUPPORT_CHAT_BASE}/read?conversationId=${encodeURIComponent(String(conversationId))}`, { messageId }, quiet(options))
}

function sendSupportText(clientId: string, text: string, options?: SupportCallOptions): RequestTask<number> {
  return mapped(httpPost<unknown>(`${SUPPORT_CHAT_BASE}/messages`, { clientId, text }, quiet(options)), newId)
}

function sendSupportImage(clientId: string, filePath: string, options?: SupportCallOptions): RequestTask<number> {
  // uploads keep no network log; isCurrent still drops the token-refresh repeat of a left chat
  const opts: UploadFileOptions & SupportCallOptions = { name: 'file', formData: { clientId }, ...options }
  const upload = uploadFile<unknown>(`${SUPPORT_CHAT_BASE}/images`, filePath, opts)
  return mapped(upload, newId)
}

/** The five calls the conversation store makes. */
export const supportChatApi = {
  getSupportSummary,
  getSupportMessages,
  readSupportMessages: readSupportMessagesUpTo,
  sendSupportText,
  sendSupportImage,
}

export type SupportChatApi = typeof supportChatApi
