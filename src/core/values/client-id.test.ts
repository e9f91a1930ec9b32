/*
 * Checks newClientId on both of its paths, the platform's randomUUID and the Math.random one, by
 * swapping the global crypto and restoring it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newClientId } from './client-id'

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('a client id', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is a version-4 id, the platform one lower-cased', () => {
    expect(newClientId()).toMatch(V4)
    vi.stubGlobal('crypto', { randomUUID: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE' })
    expect(newClientId()).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee')
  })

  it('is a version-4 id without the platform one', () => {
    // With no randomUUID to call, the digits come from Math.random.
    vi.stubGlobal('crypto', {})
    const ids = new Set(Array.from({ length: 20 }, () => newClientId()))
    expect(ids.size).toBe(20)
    for (const id of ids) expect(id).toMatch(V4)
  })
})
