// @vitest-environment node
import { centsOf } from './cents'

describe('cents of a yuan amount', () => {
  it('reads every amount from 0.01 to 1,000.00 exactly, as a number and as text', () => {
    const wrong: unknown[] = []
    for (let cents = 1; cents <= 100_000; cents++) {
      const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
      if (centsOf(Number(text)) !== cents || centsOf(text) !== cents || centsOf(cents / 100) !== cents) wrong.push(text)
    }
    expect(wrong).toEqual([])
  })

  it.each<[unknown, number]>([
    [0, 0], [12, 1200], ['12', 1200], [' 8.5 ', 850], ['0.07', 7], [1000000, 100_000_000], [-0, 0],
  ])('reads %j as %j cents', (v, cents) => expect(centsOf(v)).toBe(cents))

  it.each<[string, unknown]>([
    ['three decimals', 1.234], ['three decimals as text', '19.999'], ['a float sum', 0.1 + 0.2], ['a tiny amount', 1e-7],
    ['a negative amount', -5], ['a negative text', '-0.01'], ['NaN', Number.NaN], ['infinity', Number.POSITIVE_INFINITY],
    ['an exponent', 1e21], ['an exponent as text', '1e3'], ['a hex text', '0x10'], ['a bare point', '.5'], ['a trailing point', '5.'],
    ['empty text', ''], ['null', null], ['a boolean', true], ['an object', { yuan: 1 }], ['too large to count', 1e17],
  ])('refuses %s', (_name, v) => expect(centsOf(v)).toBeNull())
})
