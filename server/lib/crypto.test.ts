// @vitest-environment node
import { createHook } from 'node:async_hooks'
import { scryptSync } from 'node:crypto'
import { startTestServer } from '../test-support'
import { createMember } from './members'
import { hashPassword, verifyPassword } from './crypto'

// written by the hashing before it moved to its own threads: accounts hold hashes like this one
const STORED = 'scrypt$00112233445566778899aabbccddeeff$f6bbfcef5a9b09668bde625ca12d67453e6168ae14b3ec6eeb7e4df65004f7eb'
const PASSWORD = '健康 pass-123'

describe('password hashes', () => {
  it.each([
    [PASSWORD, STORED, true],
    ['健康 pass-124', STORED, false],
    [PASSWORD, STORED.replace('scrypt$', 'bcrypt$'), false],
    [PASSWORD, 'scrypt$0011', false],
    [PASSWORD, null, false],
  ])('%j against %s: %s', async (password, stored, valid) => {
    expect(await verifyPassword(password, stored)).toBe(valid)
  })

  it('writes the stored format: 16 bytes of salt and node scrypt of 32 bytes with the default cost', async () => {
    const hash = await hashPassword(PASSWORD)
    const [kind, salt, key] = hash.split('$')
    expect(kind).toBe('scrypt')
    expect(salt).toMatch(/^[0-9a-f]{32}$/)
    expect(key).toBe(scryptSync(PASSWORD, Buffer.from(salt!, 'hex'), 32).toString('hex'))
  })

  it('hashes and checks without a job on the thread pool that file and database work share', async () => {
    const types: string[] = []
    const hook = createHook({ init: (_id, type) => void types.push(type) }).enable()
    try {
      await verifyPassword(PASSWORD, await hashPassword(PASSWORD))
    } finally {
      hook.disable()
    }
    // an scrypt job of node:crypto runs on libuv's four threads
    expect(types).not.toContain('SCRYPTREQUEST')
  })

  it('answers many at once, each its own', async () => {
    const words = Array.from({ length: 6 }, (_, i) => `word-${i}`)
    const hashes = await Promise.all(words.map(hashPassword))
    const checks = await Promise.all(words.flatMap((w, i) => [verifyPassword(w, hashes[i]), verifyPassword(w, hashes[(i + 1) % 6])]))
    expect(checks).toEqual(words.flatMap(() => [true, false]))
  })

  it('an account with a hash stored before signs in with its password', async () => {
    const s = await startTestServer()
    try {
      const m = createMember(s.app.ctx, '13700000301')
      s.app.ctx.db.prepare('UPDATE member_user SET password_hash = ? WHERE id = ?').run(STORED, m.id)
      expect((await s.passwordLogin('13700000301', PASSWORD)).data?.accessToken).toEqual(expect.any(String))
      expect((await s.passwordLogin('13700000301', 'wrong-pass-1')).code).not.toBe(0)
    } finally {
      await s.close()
    }
  })
})
