import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { scryptOnPool } from './password-pool'

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptOnPool(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptOnPool(password, Buffer.from(saltHex, 'hex'), expected.length)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Constant-time comparison of two short texts (SMS codes). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex')
  const y = Buffer.from(sha256(b), 'hex')
  return timingSafeEqual(x, y)
}
