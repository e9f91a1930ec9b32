// @vitest-environment node
import { canteenPrice, roundTenth } from './pricing'

describe('canteen pricing', () => {
  // toMatchObject checks just the fields a row names. First row: 16 × 0.8 = 12.8, a fifth of that
  // is 2.56, rounded to 2.6; 320 points are worth 30 yuan, so the cap decides and 26 points are
  // spent. With 99 points there is no whole step, hence no deduction.
  it.each<[number, number, boolean, Partial<ReturnType<typeof canteenPrice>>]>([
    [16, 320, true, { elder: 12.8, cap: 2.6, deduction: 2.6, pay: 10.2, pointsUsed: 26 }],
    [16, 99, true, { elder: 12.8, deduction: 0, pay: 12.8 }],
    [16, 320, false, { deduction: 0, pay: 12.8 }],
    // the cap holds back a large balance; whole hundreds only
    [100, 150, true, { elder: 80, cap: 16, deduction: 10, pay: 70 }],
    [100, 5000, true, { deduction: 16, pay: 64 }],
    // 21 × 0.8 = 16.8, × 0.2 = 3.36 → 3.4
    [21, 320, true, { elder: 16.8, cap: 3.4, deduction: 3.4, pay: 13.4 }],
    [0, 320, true, { elder: 0, deduction: 0, pay: 0 }],
    [-5, 320, true, { subtotal: 0, pay: 0 }],
    [Number.NaN, Number.NaN, true, { subtotal: 0, pay: 0, deduction: 0 }],
  ])('subtotal %j with %j points (on: %j)', (sub, balance, on, want) => expect(canteenPrice(sub, balance, on)).toMatchObject(want))

  // 0.05 sits on the half and goes up; 1.44999 lies just under it and goes down.
  it.each([
    [1.45, 1.5], [1.25, 1.3], [2.56, 2.6], [0.05, 0.1], [12.8, 12.8], [1.44999, 1.4],
  ])('rounds %j to %j, halves up', (x, y) => expect(roundTenth(x)).toBe(y))
})
