/*
 * Pins the unread badge at its limit: 99 stays, 100 becomes "99+".
 */
import { supportBadgeText } from './support-entry'

describe('the support badge', () => {
  it.each([
    [0, '0'],
    [98, '98'],
    [99, '99'],
    [100, '99+'],
    [101, '99+'],
  ])('%d unread reads %s', (n, text) => expect(supportBadgeText(n)).toBe(text))
})
