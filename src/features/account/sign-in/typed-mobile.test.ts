/*
 * Checks that typedMobile gives the same number whether a text is pasted whole or typed key by
 * key, and that the result passes the validity checks of the sign-in forms. The table covers
 * separators, brackets, calling codes with and without a prefix, and overlong input.
 */
import { describe, it, expect } from 'vitest'
import { typedMobile } from './typed-mobile'
import { isCnMobile } from '@/core/values/mobile-number'
import { mobileValid } from './regions'

describe('a typed or pasted number', () => {
  it.each([
    ['138 1234-5678', '+86', '13812345678'],
    ['+86 138 0000 0000', '+86', '13800000000'],
    ['+86-138-0000-0000', '+86', '13800000000'],
    ['(0086) 138 0000 0000', '+86', '13800000000'],
    ['8613800000000', '+86', '13800000000'],
    ['138 0000 0000 99', '+86', '13800000000'],
    ['1 3 8', '+86', '138'],
    ['+852 9123 4567', '+852', '91234567'],
    ['+852 9123 4567', '+86', '85291234567'],
    ['090-1234-5678', '+81', '09012345678'],
  ])('%j in %s keeps %j, pasted or typed key by key', (raw, region, want) => {
    expect(typedMobile(raw, region)).toBe(want)
    let field = ''
    // Each key is added to the already cleaned field, as in a real input. "8613800000000" stays as
    // typed up to 11 digits; the twelfth makes 86 recognisable and leaves "1380000000", and the
    // last key completes the number.
    for (const key of raw) field = typedMobile(field + key, region)
    expect(field).toBe(want)
  })

  it('passes the check that refused it before', () => {
    for (const raw of ['138 1234-5678', '+86 138 0000 0000']) {
      expect(isCnMobile(typedMobile(raw))).toBe(true)
      expect(mobileValid('+86', typedMobile(raw))).toBe(true)
    }
  })
})
