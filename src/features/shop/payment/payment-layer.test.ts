/*
 * Checks how a channel is chosen, which failure texts reach the user and what the platform payment
 * call receives. Tables pin down the known cases, while property tests feed in arbitrary values
 * and accept only a fixed set of texts. The platform call is replaced by a spy on
 * `requestPayment`, so the tests see the exact request, or see that none was sent. Payload cases
 * start from the valid record `wechat()` builds and spoil one field each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { assertChannelUsable, channelCodeFor, currentPlatformKind, payableMethods, paymentErrorText, platformKind } from './payment-layer'
import { invokeNativePayment, nativeFailure } from './native-payment'

// Names are compared trimmed and in lower case. An unlisted name passes through as its own kind,
// so "MP-Weixin" gives "mp-weixin"; null and blank both give "unknown".
describe('platform kind', () => {
  it.each([
    ['APP', 'app'],
    ['app-plus', 'app'],
    ['web', 'h5'],
    ['H5', 'h5'],
    ['', 'unknown'],
    [null, 'unknown'],
    ['MP-Weixin', 'mp-weixin'],
  ])('%j is %s', (name, kind) => expect(platformKind(name)).toBe(kind))

  it('the phone app runs as "app"', () => expect(currentPlatformKind()).toBe('app'))
})

// The platform's own channels are tried first, then the app ones, then the web ones; the order of
// the enabled codes does not count. On "web", ['wx_app', 'wx_wap'] gives "wx_wap", and on the app
// a lone "alipay_wap" is found in the last group. A code list that is not an array counts as
// empty, so the bare string 'alipay_app' gives "".
describe('channel choice', () => {
  it.each([
    ['alipay', ['alipay_app', 'alipay_wap'], 'app', 'alipay_app'],
    ['alipay', ['alipay_wap'], 'app', 'alipay_wap'],
    ['wechat', ['wx_app', 'wx_wap'], 'web', 'wx_wap'],
    ['wechat', ['alipay_app'], 'app', ''],
    ['unionpay', ['alipay_app', 'wx_app', 'unionpay_app'], 'app', ''],
    ['alipay', 'alipay_app', 'app', ''],
    ['alipay', null, 'app', ''],
    ['nope', ['alipay_app'], 'app', ''],
  ])('%s among %j on %s gives %j', (key, codes, platform, code) => expect(channelCodeFor(key, codes, platform)).toBe(code))

  // The order follows the enabled method keys, not the codes: "wx_wap" comes first in the input,
  // yet alipay leads the result. Being listed is a weaker condition than being usable here, since
  // the next table refuses "wx_wap" on the app.
  it('offers every method with an enabled channel, web channels included', () => {
    expect(payableMethods(['wx_wap', 'alipay_app'], 'app').map((m) => [m.id, m.channelCode])).toEqual([
      ['alipay', 'alipay_app'],
      ['wechat', 'wx_wap'],
    ])
    expect(payableMethods([], 'app')).toEqual([])
  })

  // A null message means the channel is accepted. A known channel of another platform is told
  // where to pay, while a code that belongs to no method gets the general refusal.
  it.each([
    ['wx_app', 'app', null],
    ['alipay_wap', 'web', null],
    ['wx_wap', 'app', '请在浏览器中完成支付'],
    ['alipay_app', 'h5', '请在 App 内完成支付'],
    ['alipay_app', 'mp-weixin', '请在 App 内完成支付'],
    ['unionpay_app', 'app', '当前平台暂不支持该支付方式'],
    [undefined, 'app', '当前平台暂不支持该支付方式'],
  ])('channel %j on %s: %j', (code, platform, message) => {
    // The refusal is a plain record, not an Error, so it is caught by hand and its message
    // compared; null remains when nothing was raised.
    let raised: unknown = null
    try {
      assertChannelUsable(code, platform)
    } catch (e) {
      raised = (e as { message: string }).message
    }
    expect(raised).toBe(message)
  })
})

// A message survives, trimmed, when it is non-empty text without technical marks. The stack trace
// row is caught by its "at pay (" part. The last two rows carry no such mark and depend on the
// check of the error's name, while a plain Error with a readable message passes.
describe('payment error texts', () => {
  it.each([
    [{ message: '  库存不足  ' }, '库存不足'],
    [{ message: '' }, '支付失败，请稍后重试'],
    [{}, '支付失败，请稍后重试'],
    [null, '支付失败，请稍后重试'],
    [{ message: 'requestPayment:fail [payment微信:-1]' }, '支付失败，请稍后重试'],
    [{ message: 'java.lang.IllegalStateException: no activity' }, '支付失败，请稍后重试'],
    [{ message: 'TypeError: x\n    at pay (cashier.js:10:3)' }, '支付失败，请稍后重试'],
    [{ message: 'General errors' }, '支付失败，请稍后重试'],
    [{ message: 'bad publicKey' }, '支付失败，请稍后重试'],
    [{ message: 42 }, '支付失败，请稍后重试'],
    [new Error('订单已退款'), '订单已退款'],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), '支付失败，请稍后重试'],
    [new RangeError('Invalid array length'), '支付失败，请稍后重试'],
  ])('%j reads %j', (err, text) => expect(paymentErrorText(err)).toBe(text))

  it('a hostile error reads the fallback', () => {
    // Reading any property throws, so the failure happens inside the guarded read, the message
    // stays empty and the caller's own fallback is returned.
    const hostile = new Proxy({}, { get: () => { throw new Error('boom') } })
    expect(paymentErrorText(hostile, '兜底')).toBe('兜底')
  })
})

/**
 * The complete set of texts for a platform failure: empty for a cancellation, one for WeChat and
 * one for Alipay. Any other message would mean that raw platform text had reached the user.
 */
const FAILURE_TEXTS = ['', '未能完成微信支付，请重试或更换支付方式', '支付未完成，请重试或更换支付方式']

describe('reading hostile failures and payloads', () => {
  it('a platform failure of any shape reads as a native failure with a known text', () => {
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) for (const p of ['wxpay', 'alipay']) expect(FAILURE_TEXTS).toContain(nativeFailure(p, v).message)
    fc.assert(
      fc.property(fc.constantFrom('wxpay', 'alipay'), fc.anything(), (p, v) => {
        const f = nativeFailure(p, v)
        expect(f.nativePayment).toBe(true)
        expect(FAILURE_TEXTS).toContain(f.message)
      }),
    )
  })

  it('a WeChat payload of any text is refused with a user text or handed over as checked', async () => {
    const pay = vi.spyOn(kit, 'requestPayment').mockResolvedValue({ errMsg: 'requestPayment:ok' })
    // Random text hardly ever forms a valid payload, so `wechat()` is mixed in to exercise the
    // accepted path as well.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json(), fc.constant(wechat())), async (payload) => {
        // The property runs many times within one test; without clearing, `calls[0]` below would
        // belong to an earlier run.
        pay.mockClear()
        const outcome = await invokeNativePayment('wx_app', payload).then(
          () => 'paid',
          (e: { message: string }) => e.message,
        )
        // A payload that reaches the platform must carry exactly this package value. An empty
        // string is refused as an unsupported method, other bad text as a faulty channel answer.
        if (outcome === 'paid') expect((pay.mock.calls[0]![0] as { orderInfo: { package: string } }).orderInfo.package).toBe('Sign=WXPay')
        else expect(['支付渠道返回异常，请稍后重试', '暂不支持该支付方式']).toContain(outcome)
      }),
    )
  })
})

/**
 * A valid payload in the camel-case spelling with a numeric timestamp. Passing undefined in `over`
 * removes a field, because JSON.stringify leaves out undefined members.
 */
const wechat = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ appid: 'wx1', partnerId: 'p1', prepayId: 'pre1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1767225600, sign: 's1', ...over })

describe('the platform payment call', () => {
  let pay: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // the payment log writes each platform answer on the console
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The call succeeds by default; the failure test overrides single calls with the `Once`
    // variants.
    pay = vi.spyOn(kit, 'requestPayment').mockResolvedValue({ errMsg: 'requestPayment:ok' })
  })

  it('builds the WeChat app request from either field spelling, timestamp as text', async () => {
    await invokeNativePayment('wx_app', wechat())
    expect(pay).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1767225600', sign: 's1' },
    })
  })

  // Each row is refused while the payload is being checked, before the platform call. The error
  // has no `nativePayment` mark, so the payment sheet shows it as a toast rather than inline.
  it.each([
    ['timestamp 0', wechat({ timeStamp: 0 })],
    ['exponent timestamp', wechat({ timeStamp: '1e9' })],
    ['blank sign', wechat({ sign: '  ' })],
    ['other package', wechat({ packageValue: 'prepay_id=1' })],
    ['missing appid', wechat({ appid: undefined })],
    ['record field', wechat({ sign: { a: 1 } })],
    ['an array', '[1,2]'],
    ['not JSON', '{oops'],
  ])('refuses a WeChat payload with %s', async (_n, payload) => {
    await expect(invokeNativePayment('wx_app', payload)).rejects.toEqual({ message: '支付渠道返回异常，请稍后重试' })
    expect(pay).not.toHaveBeenCalled()
  })

  // The Alipay string must arrive character for character, so it is not parsed. The WeChat web
  // payload only has to be JSON: {"mweb":1} passes without the field checks of the app channel.
  it('passes an Alipay order string unchanged and parses the WeChat web payload', async () => {
    await invokeNativePayment('alipay_app', 'app_id=1&biz_content=x&sign=y')
    await invokeNativePayment('wx_wap', '{"mweb":1}')
    expect(pay.mock.calls.map((c: unknown[]) => (c[0] as { orderInfo: unknown }).orderInfo)).toEqual(['app_id=1&biz_content=x&sign=y', { mweb: 1 }])
    await expect(invokeNativePayment('wx_wap', 'not json')).rejects.toEqual({ message: '支付渠道返回异常，请稍后重试' })
  })

  it.each([
    ['unknown channel', 'unionpay_app', 'x'],
    ['empty payload', 'alipay_app', ''],
  ])('refuses %s', async (_n, channel, payload) => {
    await expect(invokeNativePayment(channel, payload)).rejects.toEqual({ message: '暂不支持该支付方式' })
  })

  // The code comes from `errCode`, `code` or the number in the brackets of `errMsg`;
  // "[paymentAlipay:6001]" gives 6001. A `resultStatus` of "6001" marks a cancellation but leaves
  // the code undefined. A cancellation can also be recognised by its wording or by a `cancelled`
  // flag, and its message is empty.
  it.each([
    ['wxpay', { errMsg: 'requestPayment:fail [payment微信:-2]' }, true, -2, ''],
    ['wxpay', { errMsg: 'requestPayment:fail [payment微信:-1]General errors' }, false, -1, '未能完成微信支付，请重试或更换支付方式'],
    ['wxpay', { errMsg: 'requestPayment:fail', errCode: -2 }, true, -2, ''],
    ['alipay', { errMsg: 'requestPayment:fail', resultStatus: '6001' }, true, undefined, ''],
    ['alipay', { errMsg: 'requestPayment:fail', resultStatus: '4000' }, false, undefined, '支付未完成，请重试或更换支付方式'],
    ['alipay', { errMsg: 'requestPayment:fail [paymentAlipay:6001]' }, true, 6001, ''],
    ['alipay', { message: '用户取消' }, true, undefined, ''],
    ['alipay', { errMsg: 'requestPayment:fail User Cancel', code: 'x' }, true, 'x', ''],
    ['wxpay', { cancelled: true }, true, undefined, ''],
    ['wxpay', 'string failure', false, undefined, '未能完成微信支付，请重试或更换支付方式'],
  ])('%s failure %j: cancelled %s, code %j', (provider, failure, cancelled, code, message) => {
    expect(nativeFailure(provider, failure)).toMatchObject({ nativePayment: true, cancelled, code, message })
  })

  it('rejects with the native error when the platform call fails or throws at start', async () => {
    pay.mockRejectedValueOnce(Object.assign(new Error('requestPayment:fail [payment微信:-1]'), { errMsg: 'requestPayment:fail [payment微信:-1]' }))
    await expect(invokeNativePayment('wx_app', wechat())).rejects.toEqual({ nativePayment: true, cancelled: false, code: -1, message: '未能完成微信支付，请重试或更换支付方式' })
    // A throw before any promise exists must still surface as a rejection with the same error
    // record, so callers need one failure path.
    pay.mockImplementationOnce(() => {
      throw new Error('cancel by user')
    })
    await expect(invokeNativePayment('alipay_app', 'x=1')).rejects.toMatchObject({ nativePayment: true, cancelled: true, message: '' })
  })
})
