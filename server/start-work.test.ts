import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './test-support'

// Every scrypt leaves a password thread and its 16 MiB of scratch memory resident: start-up pays
// only the ones it needs.
const pool = vi.hoisted(() => ({ calls: 0 }))
vi.mock('./lib/password-pool', async (actual) => {
  const real = await actual<typeof import('./lib/password-pool')>()
  return {
    ...real,
    scryptOnPool: (...args: Parameters<typeof real.scryptOnPool>) => {
      pool.calls += 1
      return real.scryptOnPool(...args)
    },
  }
})

let server: TestServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

describe('the work a start does', () => {
  it('hashes the demo password once for every seeded account, and an unknown number still costs one scrypt', async () => {
    pool.calls = 0
    // outside test mode the family is seeded too
    server = await startTestServer({ testMode: false, smsLog: () => {} })
    expect(pool.calls).toBe(1)
    pool.calls = 0
    const unknown = await server.passwordLogin('13700009999', 'demo1234')
    const wrong = await server.passwordLogin('13800000000', 'not-it-1')
    expect(pool.calls).toBe(2)
    expect(unknown.msg).toBe(wrong.msg)
    expect(unknown.code).toBe(wrong.code)
    expect(unknown.code).not.toBe(0)
    // the father shares the demo password
    expect((await server.passwordLogin('13800000011', 'demo1234')).code).toBe(0)
  })
})
