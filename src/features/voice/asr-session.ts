// Temporary credentials for the cloud speech service. They are a secret: held in memory by the
// capture only, never stored and never logged (the network log redacts this call).
import { httpPost } from '@/core/net/request'

export interface AsrSession {
  appId: string
  secretId: string
  secretKey: string
  token: string
  engineModel: string
  /** ms since the epoch; 0 when unknown (then never reused) */
  expiresAtMs: number
}

const ASR_SESSION_PATH = '/app-api/asr/session'
const ASR_INCOMPLETE_TEXT = '语音识别临时凭证不完整'

class AsrSessionError extends Error {
  override name = 'AsrSessionError'
  code = 'ASR_SESSION_INCOMPLETE'
}

function field(o: Record<string, unknown>, ...names: string[]): string {
  for (const n of names) {
    const v = o[n]
    if (v !== undefined && v !== null) return (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim()
  }
  return ''
}

function expiry(o: Record<string, unknown>): number {
  const raw = o.expiresAtMs !== undefined && o.expiresAtMs !== null ? o.expiresAtMs : o.expiredTime
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  // an answer in seconds
  return n < 1_000_000_000_000 ? n * 1000 : n
}

export function parseAsrSession(answer: unknown): AsrSession {
  const o = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
  const s: AsrSession = {
    appId: field(o, 'appId', 'appid'),
    secretId: field(o, 'secretId', 'secret_id'),
    secretKey: field(o, 'secretKey', 'secret_key'),
    token: field(o, 'token'),
    engineModel: field(o, 'engineModel', 'engine_model'),
    expiresAtMs: expiry(o),
  }
  if (!s.appId || !s.secretId || !s.secretKey || !s.token) throw new AsrSessionError(ASR_INCOMPLETE_TEXT)
  return s
}

export async function fetchAsrSession(engineModel?: string): Promise<AsrSession> {
  const query = engineModel ? `?engineModel=${encodeURIComponent(engineModel)}` : ''
  const answer = await httpPost<unknown>(ASR_SESSION_PATH + query, {}, { cancelKey: 'asr-session', timeout: 15000 })
  return parseAsrSession(answer)
}
