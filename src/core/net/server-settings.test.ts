/*
 * Checks how stored settings turn into the addresses, tenant, keys and switches the network code
 * uses. Each test writes raw values with setStorageSync and then calls the getters, which read
 * storage on every call, so no reload is needed in between. Rows whose stored value is undefined
 * write nothing and count on the key being unset when they run.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { apiBaseUrl, communityApiEnabled, defaultApiBaseUrl, featureEnabled, mapWebKey, socketBaseUrl, tenantId } from './server-settings'

describe('API base and socket base', () => {
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['https base with a trailing slash', { ketong_api_base: 'https://api.example.cn/' }, 'https://api.example.cn', 'wss://api.example.cn'],
    ['http base', { ketong_api_base: 'http://10.0.0.2:8080//' }, 'http://10.0.0.2:8080', 'ws://10.0.0.2:8080'],
    ['upper-case scheme', { ketong_api_base: 'HTTPS://Api.example.cn' }, 'HTTPS://Api.example.cn', 'wss://Api.example.cn'],
    ['bare host', { ketong_api_base: 'api.example.cn' }, 'api.example.cn', 'wss://api.example.cn'],
    ['v1 record as JSON text', { ketong_api_base: '', ketong_api_v1: JSON.stringify({ url: 'https://v1.example.cn/' }) }, 'https://v1.example.cn', 'wss://v1.example.cn'],
    ['v1 stored as a record', { ketong_api_v1: { url: 'https://v1.example.cn' } }, 'https://v1.example.cn', 'wss://v1.example.cn'],
  ]
  it.each(cases)('%s', (_n, stored, base, socket) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    expect(apiBaseUrl()).toBe(base)
    expect(socketBaseUrl()).toBe(socket)
  })

  it('unparsable v1 JSON and an empty url fall back to the built-in base', () => {
    setStorageSync('ketong_api_v1', '{"url":')
    expect(apiBaseUrl()).toBe(defaultApiBaseUrl())
    // A blank url trims to nothing, so it counts as no address.
    setStorageSync('ketong_api_v1', { url: '  ' })
    expect(apiBaseUrl()).toBe(defaultApiBaseUrl())
    expect(apiBaseUrl()).not.toMatch(/\/$/)
  })
})

describe('other settings', () => {
  it.each([
    [undefined, '1'],
    ['', '1'],
    [0, '0'],
    ['7', '7'],
  ])('tenant %j gives %s', (stored, want) => {
    // A stored 0 must survive as '0': the default '1' applies to empty text, not to falsy values.
    if (stored !== undefined) setStorageSync('ketong_tenant_id', stored)
    expect(tenantId()).toBe(want)
  })

  it.each([
    [undefined, true],
    ['', true],
    ['0', false],
    ['1', true],
    [true, true],
    ['yes', false],
  ])('community switch %j is %s', (stored, want) => {
    // Unset or empty means on; once something is stored, only '1' or true keeps it on, so 'yes'
    // turns it off.
    if (stored !== undefined) setStorageSync('ketong_community_api', stored)
    expect(communityApiEnabled()).toBe(want)
  })

  it('the map key is a setting, never built in', () => {
    expect(mapWebKey()).toBe(String(import.meta.env.VITE_AMAP_WEB_KEY ?? '').trim())
    setStorageSync('ketong_amap_web_key', '  k123  ')
    expect(mapWebKey()).toBe('k123')
  })

  // Features are on unless listed as switched off, so an unknown key gives true.
  it.each([
    ['neighbor', false],
    ['nbBind', false],
    ['tcmforum', false],
    ['detail', false],
    ['learn', true],
    ['voice', true],
  ])('feature %s enabled: %s', (key, want) => expect(featureEnabled(key)).toBe(want))
})
