/*
 * Checks how a server answer becomes speech credentials and how the request for it is sent. The
 * parser runs on literal answers, with tables for accepted and refused shapes. The fetch tests
 * replace httpPost by a spy, so no network is used and the exact path, body and options can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as requestModule from '@/core/net/request'
import { fetchAsrSession, parseAsrSession } from './asr-session'

// Puts the real httpPost back, so a faked answer does not carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * The padded appId shows trimming wherever this record is used.
 */
const full = { appId: ' 1300000000 ', secretId: 'AKIDx', secretKey: 'k', token: 't' }

describe('parseAsrSession', () => {
  // An expiry below 1,000,000,000,000 counts as seconds, so 1,700,000,000 becomes
  // 1,700,000,000,000. Negative or non-numeric values give 0, meaning unknown.
  it.each([
    ['camel-case fields, trimmed', { ...full, engineModel: ' 16k_zh ', expiresAtMs: 1_800_000_000_000 }, { appId: '1300000000', engineModel: '16k_zh', expiresAtMs: 1_800_000_000_000 }],
    ['snake-case fields', { appid: 'a', secret_id: 'b', secret_key: 'c', token: 'd', engine_model: 'm' }, { appId: 'a', secretId: 'b', secretKey: 'c', engineModel: 'm' }],
    ['an expiry in seconds', { ...full, expiredTime: 1_700_000_000 }, { expiresAtMs: 1_700_000_000_000 }],
    ['expiresAtMs before expiredTime', { ...full, expiresAtMs: 1_800_000_000_000, expiredTime: 5 }, { expiresAtMs: 1_800_000_000_000 }],
    ['a negative expiry', { ...full, expiredTime: -5 }, { expiresAtMs: 0 }],
    ['an expiry that is no number', { ...full, expiredTime: 'soon' }, { expiresAtMs: 0 }],
    ['no expiry and no model', full, { expiresAtMs: 0, engineModel: '' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(parseAsrSession(answer)).toMatchObject(expected)
  })

  it.each([
    ['no token', { ...full, token: '' }],
    ['a blank secret key', { ...full, secretKey: '   ' }],
    ['a list', [full]],
    ['nothing', null],
    ['a text', 'credentials'],
  ])('refuses %s as incomplete', (_name, answer) => {
    // A list or a text is treated like an empty record, so it fails with the same message as a
    // missing field.
    expect(() => parseAsrSession(answer)).toThrow('语音识别临时凭证不完整')
  })
})

describe('fetchAsrSession', () => {
  it('posts an empty body under its own cancel key with a 15 s limit, and the model only when given', async () => {
    const post = vi.spyOn(requestModule, 'httpPost').mockImplementation((() => Promise.resolve(full)) as never)
    await expect(fetchAsrSession()).resolves.toMatchObject({ appId: '1300000000', token: 't' })
    expect(post).toHaveBeenLastCalledWith('/app-api/asr/session', {}, { cancelKey: 'asr-session', timeout: 15000 })
    await fetchAsrSession('16k zh')
    expect(post.mock.lastCall?.[0]).toBe('/app-api/asr/session?engineModel=16k%20zh')
  })

  it('passes the server code of a refusal on', async () => {
    vi.spyOn(requestModule, 'httpPost').mockImplementation((() => Promise.reject(new requestModule.RequestError('语音识别服务未配置', 1050010000))) as never)
    // The numeric code must survive unchanged, since the capture tells "not configured" from other
    // failures by it.
    await expect(fetchAsrSession()).rejects.toMatchObject({ code: 1050010000 })
  })
})
