/*
 * Checks how run count and seed are read from the environment-like object passed in: the defaults,
 * the deep run and the refusal of malformed numbers.
 */
import { describe, expect, it } from 'vitest'
import { DEEP_RUNS, propertySettings } from './property-runs'

describe('the shared property-test setting', () => {
  it('makes 1000 runs from a fixed seed unless told otherwise', () => {
    const everyday = propertySettings({})
    // Empty and blank values count as unset.
    expect(everyday).toEqual(propertySettings({ PROPERTY_RUNS: '', PROPERTY_SEED: ' ' }))
    expect(everyday.runs).toBe(1000)
    expect(propertySettings({ PROPERTY_RUNS: '300' }).seed).toBe(everyday.seed)
  })

  it('draws a fresh seed for a deep run, unless a seed is given to replay', () => {
    // Five draws, so that one chance repeat cannot fail the test.
    const seeds = new Set(Array.from({ length: 5 }, () => propertySettings({ PROPERTY_RUNS: 'deep' }).seed))
    expect(seeds.size).toBeGreaterThan(1)
    expect(propertySettings({ PROPERTY_RUNS: 'deep', PROPERTY_SEED: '-1234567' })).toEqual({ runs: DEEP_RUNS, seed: -1234567 })
  })

  it.each([
    ['PROPERTY_RUNS', '0'],
    ['PROPERTY_RUNS', '-5'],
    ['PROPERTY_RUNS', '1e5'],
    ['PROPERTY_RUNS', '100.5'],
    ['PROPERTY_RUNS', 'many'],
    ['PROPERTY_RUNS', '99999999999999999999'],
    ['PROPERTY_SEED', '12.5'],
    ['PROPERTY_SEED', 'abc'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // The message must begin with the variable's name and quote the refused value; the dot is
    // escaped so that 12.5 matches only itself.
    expect(() => propertySettings({ [name]: value })).toThrow(new RegExp(`^${name} must be .*"${value.replace('.', '\\.')}"`))
  })
})
