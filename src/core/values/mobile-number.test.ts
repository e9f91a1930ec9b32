/*
 * Pins what isCnMobile accepts: eleven digits starting with 1 once spaces and hyphens are gone,
 * without a country prefix.
 */
import { describe, expect, it } from 'vitest'
import { isCnMobile } from './mobile-number'

describe('isCnMobile', () => {
  it.each([
    ['138 0013-8000', true],
    ['13800138000', true],
    ['+8613800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('%s', (v, want) => expect(isCnMobile(v)).toBe(want))
})
