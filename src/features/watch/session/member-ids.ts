// Who is who among the account's members: the account's key, and the names the self member goes by.
import { currentUserId } from '@/core/session/session'
import { ME_ID } from './service-port'

export function currentAccountKey(): string {
  return currentUserId() || 'guest'
}

export function isSelfMemberId(id: unknown): boolean {
  return id === ME_ID || id === 'me' || id === 'self' || id === '本人'
}

export function sameMemberId(a: unknown, b: unknown): boolean {
  const x = typeof a === 'string' || typeof a === 'number' ? String(a) : ''
  const y = typeof b === 'string' || typeof b === 'number' ? String(b) : ''
  if (!x || !y) return false
  return x === y || (isSelfMemberId(x) && isSelfMemberId(y))
}
