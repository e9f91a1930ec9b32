/*
 * Pins how failures become user texts: `transportFailure` sorts platform messages into
 * cancellations and request errors, and `failureText` decides whether an error's own message may
 * be shown. Expected texts are Chinese, except in the test that switches the language.
 */
import { describe, expect, it } from 'vitest'
import { storeAppLanguage as setAppLanguage } from '@/core/store/app-store'
import { ensureLanguage } from '@/locales'
import { CancelError, RequestError } from './request-errors'
import { failureText, transportFailure } from './request-failures'

describe('transportFailure', () => {
  it.each([
    ['request:fail network unavailable', '网络已断开，请检查网络连接'],
    ['uploadFile:fail network unavailable', '网络已断开，请检查网络连接'],
    ['request:fail timeout', '网络请求超时，请稍后重试'],
    ['request:fail Failed to fetch', '暂时无法连接服务，请检查网络后重试'],
    ['uploadFile:fail network error', '暂时无法连接服务，请检查网络后重试'],
    ['uploadFile:fail file not found "tmp://x"', '文件读取失败，请重新选择'],
    ['', '暂时无法连接服务，请检查网络后重试'],
  ])('%j shows %j and keeps the platform text aside', (errMsg, message) => {
    const err = transportFailure({ errMsg })
    expect(err).toBeInstanceOf(RequestError)
    // An empty platform text is stored as "network error", so `errMsg` is never blank for the log.
    expect(err).toMatchObject({ message, code: -1, errMsg: errMsg || 'network error' })
  })

  it.each(['request:fail abort', 'uploadFile:fail abort'])('%j is a cancellation', (errMsg) => {
    expect(transportFailure({ errMsg })).toBeInstanceOf(CancelError)
  })

  it('speaks the chosen language', async () => {
    await ensureLanguage('en')
    setAppLanguage('en')
    expect(transportFailure(new TypeError('Failed to fetch')).message).toBe('Cannot reach the service right now. Please check your network and try again.')
    // The language is shared state; left at "en", it would change the texts the later tests
    // expect.
    setAppLanguage('zh')
  })
})

// Only a `message` containing a Han character is shown. The last row falls back although its text
// is Chinese, because a bare string has no `message` property.
describe('failureText', () => {
  it.each([
    [new Error('验证码不正确'), '验证码不正确'],
    [new Error('openBluetoothAdapter:fail not available'), '请稍后重试'],
    [new TypeError('Failed to fetch'), '请稍后重试'],
    [{ message: 'password must NOT have more than 128 characters' }, '请稍后重试'],
    [null, '请稍后重试'],
    ['验证码不正确', '请稍后重试'],
  ])('%o shows %j', (err, shown) => {
    expect(failureText(err, '请稍后重试')).toBe(shown)
  })
})
