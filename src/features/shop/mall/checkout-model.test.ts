/*
 * Pins the checkout's pure rules with tables of inputs and results: the count a link may buy, when
 * a presale settlement is usable, what is payable, and what follows a refused order. Prices go in
 * as fen and come out as yuan.
 */
import { directLine, isPresaleSettlementComplete, refusedOrderFollowUp, settlementAmounts } from './checkout-model'
import type { Settlement } from '../trade/trade-records'

/**
 * The cast lets a case give only the fields its rule reads.
 */
const settlement = (s: Record<string, unknown>) => s as Settlement

describe('the checkout rules', () => {
  // Fractions are cut, so 2.7 buys 2; anything below one is raised to 1; a deposit presale buys
  // one piece whatever was asked.
  it.each<[unknown, boolean, number]>([
    [2, false, 2],
    [1, false, 1],
    [0, false, 1],
    [-1, false, 1],
    [2.7, false, 2],
    ['3', false, 3],
    [5, true, 1],
  ])('a link asking %j (deposit presale %j) buys %d', (qty, presale, count) => expect(directLine(7, qty, presale)).toEqual({ skuId: 7, count }))

  // A balance of 0 is complete, but a missing one is not taken for 0.
  it.each<[unknown, unknown, boolean]>([
    [1, 0, true],
    [1, 1, true],
    [1, -1, false],
    [0, 5, false],
    [1, undefined, false],
    [1, '0', true],
  ])('a presale settlement of deposit %j and balance %j is complete: %j', (deposit, balance, complete) =>
    expect(isPresaleSettlementComplete(settlement({ presaleDepositPrice: deposit, presaleBalancePrice: balance }))).toBe(complete),
  )

  // Without a pay price, 10000 + 800 - 500 = 10300 fen, which is 103 yuan. The discount may equal
  // the goods, leaving the delivery of 8 yuan; at 10001 it is ignored and 108 is due.
  it.each<[string, Record<string, unknown>, number]>([
    ['the pay price when given', { totalPrice: 10000, discountPrice: 500, payPrice: 9500 }, 95],
    ['goods and delivery less a discount', { totalPrice: 10000, deliveryPrice: 800, discountPrice: 500 }, 103],
    ['a discount of the whole goods', { totalPrice: 10000, deliveryPrice: 800, discountPrice: 10000 }, 8],
    // a discount past the goods is a bad answer: it is not taken off
    ['a discount a fen past the goods', { totalPrice: 10000, deliveryPrice: 800, discountPrice: 10001 }, 108],
    ['cents summed without float drift', { totalPrice: 10, deliveryPrice: 20 }, 0.3],
  ])('pays %s', (_name, price, payable) => expect(settlementAmounts(settlement({ price }), false).payable).toBe(payable))

  it('pays the deposit of a deposit presale and keeps its balance apart', () => {
    // The pay price of 119900 fen becomes the presale total only; what is payable now comes from
    // the deposit, 10000 fen or 100 yuan.
    expect(settlementAmounts(settlement({ price: { payPrice: 119900 }, presaleDepositPrice: 10000, presaleBalancePrice: 109900 }), true)).toMatchObject({ payable: 100, presaleTotal: 1199, balanceDue: 1099 })
  })

  // 'offer' means the presale offer must be read again before settling; a code outside the known
  // ones, or no error object, asks for nothing.
  it.each<[unknown, 'settle' | 'offer' | null]>([
    [{ code: 1011000041 }, 'offer'],
    [{ code: 1011000042 }, 'offer'],
    [{ code: 1011000046 }, 'settle'],
    [{ code: 1011000043 }, null],
    [null, null],
  ])('a refusal %j asks for %j', (e, next) => expect(refusedOrderFollowUp(e)).toBe(next))
})
