// The speech area's settings: their shape and their defaults, read from the environment. The server's
// settings hold them under `asr`.
import { envNumber } from '../../lib/env'

export interface AsrSettings {
  /** the speech service's app id; empty means the service is not configured */
  appId: string
  /** lifetime of one set of credentials, seconds */
  ttlSec: number
  /** credential requests allowed per account in any 60 s */
  perMinute: number
  /** engine model named in the answer when the caller names none */
  engineModel: string
}

export function loadAsrSettings(env: NodeJS.ProcessEnv): AsrSettings {
  return {
    // "-" switches the speech service off
    appId: env.LANQI_ASR_APP_ID === '-' ? '' : env.LANQI_ASR_APP_ID || '1300000000',
    ttlSec: envNumber(env.LANQI_ASR_TTL_SEC, 1800),
    perMinute: envNumber(env.LANQI_ASR_PER_MINUTE, 10),
    engineModel: '16k_zh',
  }
}
