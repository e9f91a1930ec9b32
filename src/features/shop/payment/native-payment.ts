// Hands the pay service's payload to the phone's payment call (WeChat Pay or Alipay app payment).
import { requestPayment } from 'kit'
import { createTaggedLog } from '@/core/dev/tagged-log'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'
import { methodOfChannel } from '../payment-methods'
import { paymentFailure, type NativePaymentError } from './payment-failure'

const log = createTaggedLog('utils/payment-cashier', 'payment')

const BAD_PAYLOAD = '支付渠道返回异常，请稍后重试'

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (e) {
    ignoreFailure('payment/payload', e)
    throw paymentFailure(BAD_PAYLOAD)
  }
}

/** The first of the names present in the record, as non-blank text; else none. */
function field(rec: Record<string, unknown>, ...names: string[]): string | undefined {
  // The first name present decides alone: with a blank timestamp beside a filled timeStamp the
  // result is undefined, and the second name is not tried.
  for (const n of names) {
    if (!(n in rec)) continue
    const v = rec[n]
    if (typeof v !== 'string' && typeof v !== 'number') return undefined
    const text = plainText(v)
    return text.trim() ? text : undefined
  }
  return undefined
}

/** The WeChat Pay app request from the pay service's parameters; refuses anything incomplete. */
function wechatAppRequest(payload: string): Record<string, string> {
  const parsed = parseJson(payload)
  if (!isObject(parsed)) throw paymentFailure(BAD_PAYLOAD)
  // The request takes one fixed spelling for each name, whichever the server used. null stands for
  // a record that could not be read.
  const req = guardedRead('payment/wechat', null, () => ({
    appid: field(parsed, 'appid', 'appId'),
    partnerid: field(parsed, 'partnerId', 'partnerid'),
    prepayid: field(parsed, 'prepayId', 'prepayid'),
    package: field(parsed, 'packageValue', 'package'),
    noncestr: field(parsed, 'noncestr', 'nonceStr'),
    timestamp: field(parsed, 'timestamp', 'timeStamp'),
    sign: field(parsed, 'sign'),
  }))
  // Has to come first: the next line reads timestamp as present.
  if (!req || Object.values(req).some((v) => v === undefined)) throw paymentFailure(BAD_PAYLOAD)
  // Digits only and above zero: 1767225600 passes, while 0, -5 and 1.5 are refused.
  if (!/^\d+$/.test(req.timestamp!) || !(Number(req.timestamp) > 0) || req.package !== 'Sign=WXPay') throw paymentFailure(BAD_PAYLOAD)
  return req as Record<string, string>
}

/**
 * wx_app is asked first because WeChat's entry is marked json as well and would otherwise skip the
 * field checks. Alipay's entry has no format, so its payload goes on as the text it came as.
 */
function orderInfoFor(channelCode: string, payload: string, payloadFormat: string | undefined): unknown {
  if (channelCode === 'wx_app') return wechatAppRequest(payload)
  if (payloadFormat === 'json') return parseJson(payload)
  return payload
}

/**
 * Guarded field by field, so one property that throws does not cost the others.
 */
const failureField = (f: unknown, name: string): unknown => guardedRead('payment/failure', undefined, () => (isObject(f) ? f[name] : undefined))

const retryText = (provider: string) => (provider === 'wxpay' ? '未能完成微信支付，请重试或更换支付方式' : '支付未完成，请重试或更换支付方式')

/** What the platform's failure means: a cancellation, or a failure with the provider's retry text. */
export function nativeFailure(provider: string, failure: unknown): NativePaymentError & { detail: string } {
  // a failure that cannot even be read is a failure, not a cancellation
  const unreadable = { nativePayment: true as const, cancelled: false, code: undefined, message: retryText(provider), detail: '' }
  return guardedRead('payment/failure', unreadable, () => readFailure(provider, failure))
}

function readFailure(provider: string, failure: unknown): NativePaymentError & { detail: string } {
  const detail = plainText(failureField(failure, 'errMsg')) || plainText(failureField(failure, 'message')) || (failure instanceof Error ? failure.message : '')
  // Takes the code out of the platform's text: 'requestPayment:fail [payment微信:-2]' gives -2. It
  // goes before errCode and code, which are read only when the text has none.
  const bracket = /\[payment[^\]:]*:(-?\d+)[^\]]*\]/i.exec(detail)
  const rawCode = bracket ? Number(bracket[1]) : (failureField(failure, 'errCode') ?? failureField(failure, 'code'))
  const code = typeof rawCode === 'number' || typeof rawCode === 'string' ? rawCode : undefined
  // A code sent as text counts too, '-2' as -2; with no code, NaN equals nothing and the other
  // signs decide.
  const num = code === undefined ? NaN : Number(code)
  // A code means a cancellation only for its own provider: -2 for WeChat, 6001 for Alipay. A
  // cancellation carries an empty message, so there is nothing to show.
  const cancelled =
    failureField(failure, 'cancelled') === true ||
    /cancel/i.test(detail) ||
    detail.includes('用户取消') ||
    detail.includes('取消支付') ||
    (provider === 'wxpay' && num === -2) ||
    (provider === 'alipay' && (num === 6001 || plainText(failureField(failure, 'resultStatus')) === '6001'))
  const message = cancelled ? '' : retryText(provider)
  return { nativePayment: true, cancelled, code, message, detail }
}

/** Completes when the platform reports the payment done. */
export async function invokeNativePayment(channelCode: string, payload: unknown): Promise<void> {
  const m = methodOfChannel(channelCode)
  const text = plainText(payload)
  // Checked before the platform is called: a disabled or unknown channel finds no entry, and an
  // empty payload is refused the same way.
  if (!m || !m.provider || !text) throw paymentFailure('暂不支持该支付方式')
  const orderInfo = orderInfoFor(channelCode, text, m.payloadFormat)
  try {
    await requestPayment({ provider: m.provider, orderInfo })
  } catch (e) {
    // detail goes to the log and is taken out of the thrown failure, which keeps the rest.
    const { detail, ...failure } = nativeFailure(m.provider, e)
    log('[payment-native-result]', { channelCode, code: failure.code, cancelled: failure.cancelled, detail })
    throw failure
  }
}
