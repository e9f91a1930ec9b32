/*
 * Checks which server answers count as success when an account is cancelled or recovered, and what
 * the calls send. The request module is mocked, so the answers are handed straight to the code
 * under test. The stored request mark goes through the storage functions, planted before each test
 * and looked up again after a recovery.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'

// Vitest hoists this above the imports, so the cancellation module receives the mocks although it
// is imported below.
vi.mock('@/core/net/request', () => ({ httpGet: vi.fn(), httpPost: vi.fn() }))

import { httpPost } from '@/core/net/request'
import { CANCELLATION_REQUEST_KEY, recoverAccount, sendCancellationCode, submitCancellationRequest } from './cancellation'

beforeEach(() => {
  // Planted each time, so that a missing key afterwards means it was deleted, not that it never
  // existed.
  setStorageSync(CANCELLATION_REQUEST_KEY, { at: 1 })
  vi.mocked(httpPost).mockReset()
})

describe('account cancellation calls', () => {
  // Only the boolean true confirms a recovery. The text 'true' and a record saying `recovered:
  // true` are refused, and the mark then stays.
  it.each([
    { answer: true, ok: true },
    { answer: 'true', ok: false },
    { answer: { recovered: true }, ok: false },
    { answer: null, ok: false },
  ])('recovery answered with $answer succeeds: $ok', async ({ answer, ok }) => {
    vi.mocked(httpPost).mockResolvedValue(answer as never)
    const result = recoverAccount('13800000000', '1234')
    if (ok) await expect(result).resolves.toBe(true)
    else await expect(result).rejects.toThrow('未确认恢复成功，请稍后重试')
    expect(getStorageSync(CANCELLATION_REQUEST_KEY) ? 'kept' : 'removed').toBe(ok ? 'removed' : 'kept')
    expect(vi.mocked(httpPost).mock.calls[0]).toEqual([
      '/app-api/member/cancellation/recover',
      { mobile: '13800000000', smsCode: '1234' },
      { skipAuth: true, cancelKey: 'account-cancel-recover' },
    ])
  })

  // The reverse of recovery: here a record is needed and a bare true is refused.
  it.each([
    { answer: { status: 'PENDING' }, ok: true },
    { answer: true, ok: false },
  ])('a cancellation request answered with $answer succeeds: $ok', async ({ answer, ok }) => {
    vi.mocked(httpPost).mockResolvedValue(answer as never)
    const result = submitCancellationRequest('1234')
    if (ok) await expect(result).resolves.toEqual(answer)
    else await expect(result).rejects.toThrow('未确认申请成功，请稍后重试')
    expect(vi.mocked(httpPost).mock.calls[0]?.[1]).toEqual({ verificationType: 'SMS', smsCode: '1234', confirmed: true })
  })

  it('the recovery code goes out with scene 4, the number unchanged', () => {
    vi.mocked(httpPost).mockResolvedValue(null as never)
    // The post is issued synchronously, so it can be inspected without awaiting the result.
    void sendCancellationCode(' 138 0000 0000', true)
    expect(vi.mocked(httpPost).mock.calls[0]).toEqual([
      '/app-api/member/auth/send-sms-code',
      { mobile: ' 138 0000 0000', scene: 4 },
      { skipAuth: true, cancelKey: 'account-cancel-code' },
    ])
  })
})
