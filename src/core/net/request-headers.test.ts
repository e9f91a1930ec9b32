/*
 * Checks which headers `buildHeaders` adds for a given address and options. The API base and token
 * are put in storage before each test, and the session module, imported for its side effect, makes
 * that token available to the request layer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setSecureItem, setStorageSync } from 'kit'
import { buildHeaders } from './request-headers'
// the session hands the request layer its token as it loads
import '@/core/session/session'

const BASE = 'https://api.example.com/app-api'
const JSON_TYPE = { 'Content-Type': 'application/json' }

beforeEach(() => {
  setStorageSync('ketong_api_base', BASE)
  setSecureItem('ketong-token', 'tok')
})

describe('buildHeaders', () => {
  it.each([
    { name: 'adds tenant and bearer under the API base', url: BASE + '/x', opts: {}, want: { ...JSON_TYPE, 'tenant-id': '1', Authorization: 'Bearer tok' } },
    { name: 'adds nothing of ours for another host', url: 'https://weather.example/now', opts: {}, want: JSON_TYPE },
    { name: 'adds nothing of ours for a look-alike path', url: 'https://api.example.com/app-apix/y', opts: {}, want: JSON_TYPE },
    {
      name: 'takes the caller\'s headers in any letter case as given',
      url: BASE + '/x',
      opts: { header: { authorization: 'Basic zz', 'TENANT-ID': '9', 'content-type': 'text/plain' } },
      want: { authorization: 'Basic zz', 'TENANT-ID': '9', 'content-type': 'text/plain' },
    },
    { name: 'leaves the token out with skipAuth', url: BASE + '/x', opts: { skipAuth: true }, want: { ...JSON_TYPE, 'tenant-id': '1' } },
  ])('$name', ({ url, opts, want }) => {
    // Compares the whole object, so a surplus header, such as a second token under another letter
    // case, fails the test too.
    expect(buildHeaders(url, opts, JSON_TYPE)).toEqual(want)
  })

  it('does not double "Bearer "', () => {
    setSecureItem('ketong-token', 'Bearer abc')
    expect(buildHeaders(BASE + '/x', {}).Authorization).toBe('Bearer abc')
  })
})
