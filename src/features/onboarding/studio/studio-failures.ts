// A cancelled pick, upload or call shows nothing on the studio pages; everything else shows the
// server's text or the page's own.
import { plainText } from '@/core/values/plain-text'
import { isCancelled } from '../check-failure'

export const isStudioCancel = (e: unknown): boolean =>
  isCancelled(e) || /取消/.test(plainText((e as { message?: unknown; errMsg?: unknown } | null)?.message ?? (e as { errMsg?: unknown } | null)?.errMsg))

export { failureText } from '../check-failure'
