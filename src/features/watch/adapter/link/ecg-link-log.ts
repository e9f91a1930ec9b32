// The ECG link log: every step of the ECG channel and of the link beneath it, one JSON line each.
import { getEnv } from '../env'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export function ecgLinkLog(stage: string, fields: Record<string, unknown> = {}): void {
  try {
    getEnv().log('info', '[watch-ecg-link]', JSON.stringify({ at: Date.now(), stage, ...fields }))
  } catch (e) {
    /* a log that cannot be written is skipped */
    ignoreFailure('ecg-link-log/ecgLinkLog', e)
  }
}

export function callStack(): string {
  return (new Error().stack ?? '').split('\n').slice(2, 8).join('\n')
}
