/*
 * Checks which addresses count as downloadable dial files for the API base held in storage. Each
 * case stores a base, then asks isTrustedDialAddress, which reads the base anew on every call. The
 * stored key is removed after each test so that no base carries over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { removeStorageSync, setStorageSync } from 'kit'
import { isTrustedDialAddress } from './dial-host'

afterEach(() => removeStorageSync('ketong_api_base'))

describe('dial file addresses', () => {
  // The base has a path of its own, so the accepted folder is /svc/app-api/dial/file/ and the same
  // origin without /svc is refused.
  const host = 'https://lanqi.example/svc'
  const file = `${host}/app-api/dial/file`

  // Dot segments are refused even when they resolve into the folder: x/../file/1001.bin parses to
  // file/1001.bin, which differs from the path as written. The type check comes before any
  // conversion, so the record with a null toString cannot throw and a list holding a good path is
  // still refused.
  it.each<[string, unknown, boolean]>([
    ['a path of the host', '/app-api/dial/file/1001.bin', true],
    ['the same file in full', `${file}/1001.bin`, true],
    ['a file name with a query', `${file}/Classic.bin?v=2`, true],
    ['https of another host', 'https://cdn.example/d/1001.bin', false],
    ['the host without its base path', 'https://lanqi.example/app-api/dial/file/1001.bin', false],
    ['plain http to the host', 'http://lanqi.example/svc/app-api/dial/file/1001.bin', false],
    ['another port', 'https://lanqi.example:8443/svc/app-api/dial/file/1001.bin', false],
    ['a name and password', 'https://u:p@lanqi.example/svc/app-api/dial/file/1001.bin', false],
    ['another path of the host', '/app-api/member/user/get', false],
    ['the folder itself', '/app-api/dial/file/', false],
    ['a file below another folder', '/app-api/dial/file/a/1001.bin', false],
    ['a preview, not a file', '/app-api/dial/preview/1001.png', false],
    ['dot segments', '/app-api/dial/file/../../member/user/get', false],
    ['dot segments that land back in the folder', '/app-api/dial/x/../file/1001.bin', false],
    ['one dot segment', `${file}/./1001.bin`, false],
    ['escaped dots', '/app-api/dial/file/%2e%2e/%2E%2E/member', false],
    ['escaped dots of mixed case', '/app-api/dial/file/%2e%2E/1001.bin', false],
    ['an escaped slash', '/app-api/dial/file/..%2F..%2Fmember', false],
    ['an escaped backslash', '/app-api/dial/file/..%5c..%5Cmember', false],
    ['a backslash', '/app-api/dial/file\\..\\1001.bin', false],
    ['a path that starts with two slashes', '//evil.example/app-api/dial/file/1001.bin', false],
    ['a blank inside', '/app-api/dial/file/10 01.bin', false],
    ['a file address', 'file:///sdcard/1001.bin', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', '', false],
    ['no text: undefined', undefined, false],
    ['no text: null', null, false],
    ['no text: a number', 1001, false],
    ['no text: a record whose conversion throws', { toString: null }, false],
    ['no text: a list', ['/app-api/dial/file/1001.bin'], false],
  ])('%s', (_case, address, trusted) => {
    setStorageSync('ketong_api_base', host)
    expect(isTrustedDialAddress(address)).toBe(trusted)
  })

  it('follows the configured host', () => {
    // Plain http passes here because the base itself uses it: the origins must be equal, whichever
    // of the two schemes they have. The file on the former host then fails.
    setStorageSync('ketong_api_base', 'http://127.0.0.1:8686')
    expect(isTrustedDialAddress('/app-api/dial/file/1001.bin')).toBe(true)
    expect(isTrustedDialAddress('http://127.0.0.1:8686/app-api/dial/file/1001.bin')).toBe(true)
    expect(isTrustedDialAddress(`${file}/1001.bin`)).toBe(false)
  })
})
