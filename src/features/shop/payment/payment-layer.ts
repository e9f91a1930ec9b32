// Channel choice for the running platform and the texts of payment failures.
import { getSystemInfoSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { channelsFor, enabledPaymentMethodKeys, methodOfChannel, paymentMethodByKey, type PaymentMethod, type PlatformKind } from '../payment-methods'
import { paymentFailure } from './payment-failure'

/** Names the phone-app runtime goes by. */
const APP_RUNTIME_NAMES = new Set(['app', 'app-plus'])

export function platformKind(name: unknown): PlatformKind {
  const n = plainText(name).trim().toLowerCase()
  if (!n) return 'unknown'
  if (APP_RUNTIME_NAMES.has(n)) return 'app'
  if (n === 'web' || n === 'h5') return 'h5'
  return n
}

export function currentPlatformName(): string {
  try {
    return plainText(getSystemInfoSync().uniPlatform)
  } catch (e) {
    ignoreFailure('payment/platform', e)
    return ''
  }
}

export function currentPlatformKind(): PlatformKind {
  return platformKind(currentPlatformName())
}

const codeList = (codes: unknown): string[] => (Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [])

/** The channel to use for a method among those the pay service enables; "" for none. */
export function channelCodeFor(methodKey: unknown, enabledCodes: unknown, platform: string = currentPlatformName()): string {
  const m = paymentMethodByKey(methodKey)
  if (!m || !m.enabled) return ''
  const enabled = codeList(enabledCodes)
  const candidates = [...channelsFor(m, platformKind(platform)), ...m.channels.app, ...m.channels.h5]
  return candidates.find((c) => enabled.includes(c)) ?? ''
}

export type PayableMethod = PaymentMethod & { id: string; channelCode: string }

export function payableMethods(enabledCodes: unknown, platform: string = currentPlatformName()): PayableMethod[] {
  const out: PayableMethod[] = []
  for (const key of enabledPaymentMethodKeys()) {
    const channelCode = channelCodeFor(key, enabledCodes, platform)
    const m = paymentMethodByKey(key)
    if (channelCode && m) out.push({ ...m, id: key, channelCode })
  }
  return out
}

/** Refuses a channel that cannot be paid on this platform. */
export function assertChannelUsable(code: unknown, platform: string = currentPlatformName()): void {
  const m = methodOfChannel(code)
  if (!m) throw paymentFailure('当前平台暂不支持该支付方式')
  const c = code as string
  if (channelsFor(m, platformKind(platform)).includes(c)) return
  if (m.channels.app.includes(c)) throw paymentFailure('请在 App 内完成支付')
  if (m.channels.h5.includes(c)) throw paymentFailure('请在浏览器中完成支付')
  throw paymentFailure('当前平台暂不支持该支付方式')
}

const TECHNICAL = /requestPayment|General errors|CUSTOM_ERROR|publicKey|Exception|\bat\s+[\w$.<>]+\s*\(/i
/** Faults of the script engine: their messages ("Cannot read properties of undefined") are no user texts. */
const ENGINE_ERRORS = new Set(['TypeError', 'ReferenceError', 'RangeError', 'SyntaxError', 'EvalError', 'URIError'])

/** A failure's message fit for the user, else the fallback; the caller translates it. */
export function paymentErrorText(err: unknown, fallback = '支付失败，请稍后重试'): string {
  let message = ''
  try {
    if (err instanceof Error && ENGINE_ERRORS.has(err.name)) return fallback
    const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
    message = typeof m === 'string' ? m.trim() : ''
  } catch (e) {
    ignoreFailure('payment/errorText', e)
  }
  if (!message || TECHNICAL.test(message)) return fallback
  return message
}
