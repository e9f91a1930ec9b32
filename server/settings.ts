// Server settings: environment over built-in defaults. Tests pass overrides to buildServer.
import { randomBytes } from 'node:crypto'
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './lib/sign-in-limits'
import { envNumber } from './lib/env'
import { loadAsrSettings, type AsrSettings } from './areas/asr/settings'

export interface ServerSettings {
  port: number
  host: string
  tenantId: string
  /** Password given to the seeded demo account. */
  demoPassword: string
  accessTtlMs: number
  refreshTtlMs: number
  /** Key of the SMS code hashes (HMAC); a new random one per start when LANQI_SMS_CODE_KEY is unset. */
  smsCodeKey: string
  /** Caps on codes sent and wrong tries, per phone and per client. */
  signInLimits: SignInLimits
  smsCodeTtlMs: number
  smsResendMs: number
  /** Lifetime of a new-device confirmation, seconds. */
  loginConfirmTtlSec: number
  /** Cooling-off period of an account cancellation. */
  cancellationCoolingOffMs: number
  uploadMaxBytes: number
  /** Key of the signed addresses of private files (HMAC); a new random one per start when LANQI_FILE_URL_KEY is unset. */
  fileUrlKey: string
  /** Lifetime of a signed file address. */
  fileUrlTtlMs: number
  /** Member accounts of the operator's reviewers, who read the applications' files. */
  reviewerIds: number[]
  /** Serve over TLS with HTTP/2 (`main.ts`, with a kept self-signed certificate). */
  https: boolean
  /** Origin put in front of package addresses (never the caller's Host header); this server's own address by default. */
  publicBaseUrl: string
  /** The speech service behind "/app-api/asr/session". */
  asr: AsrSettings
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = envNumber(env.PORT ?? env.LANQI_PORT, 8686)
  const host = env.LANQI_HOST || '127.0.0.1'
  const https = env.LANQI_HTTPS === '1'
  return {
    port,
    host,
    tenantId: env.LANQI_TENANT_ID || '1',
    demoPassword: env.LANQI_DEMO_PASSWORD || 'demo1234',
    accessTtlMs: envNumber(env.LANQI_ACCESS_TTL_MS, 30 * MINUTE),
    refreshTtlMs: envNumber(env.LANQI_REFRESH_TTL_MS, 30 * DAY),
    // Codes live five minutes: a key that changes with a restart only voids the codes in flight.
    smsCodeKey: env.LANQI_SMS_CODE_KEY || randomBytes(32).toString('hex'),
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS },
    smsCodeTtlMs: 5 * MINUTE,
    smsResendMs: MINUTE,
    loginConfirmTtlSec: 90,
    cancellationCoolingOffMs: 7 * DAY,
    uploadMaxBytes: envNumber(env.LANQI_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    // signed addresses live half an hour: a key that changes with a restart only makes pages load their records again
    fileUrlKey: env.LANQI_FILE_URL_KEY || randomBytes(32).toString('hex'),
    fileUrlTtlMs: envNumber(env.LANQI_FILE_URL_TTL_MS, 30 * MINUTE),
    reviewerIds: (env.LANQI_REVIEWER_IDS ?? '').split(',').map((v) => v.trim()).filter((v) => /^[1-9][0-9]{0,15}$/.test(v)).map(Number),
    https,
    publicBaseUrl: (env.LANQI_PUBLIC_BASE_URL || `${https ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    asr: loadAsrSettings(env),
  }
}
