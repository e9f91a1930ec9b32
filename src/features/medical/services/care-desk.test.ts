/*
 * Checks the caregiver prices, the booking sheet up to the paid deposit, and the two local lists
 * for bookings and messages. Payment is replaced by a function that just keeps what it was given,
 * so a test decides when the deposit counts as paid by calling done itself. The clock is fake and
 * fixed, which makes the stored times exact. The badge, the alert state and the record of
 * vibrations are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setDeviceBackend, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { resetMsgAlertForTest } from '@/features/push/msg-alert'
import { carePrice, type BillingMode } from './care-service'
import { createCareDesk, type CarePayment } from './care-desk'
import { pushLocalInboxMessage } from './local-inbox'
import { appendLocalBooking } from './local-bookings'

/**
 * A key with nothing stored reads as an empty list, so a test can check that nothing was written.
 */
const stored = (key: string) => JSON.parse(String(getStorageSync(key) || '[]')) as Array<Record<string, unknown>>
let rang: string[]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-03-31T16:20:00Z'))
  rang = []
  // Alerts are held back for a while after one has rung, so without the reset a ring in one test
  // could silence the next.
  resetMsgAlertForTest()
  appStore.msgBadge = 0
  // Vibration is the one action that leaves a trace, in rang; the others are inert and payment
  // answers that it failed.
  setDeviceBackend({ actions: { record: () => {}, vibrate: () => void rang.push('vibrate'), payment: async () => ({ ok: false }), playSound: () => ({ stop() {} }) } })
})
afterEach(() => vi.useRealTimers())

describe('caregiver prices', () => {
  // Second row: 180 / 8 = 22.5 rounds up to 23 an hour, three hours make 69, and 30 % of that,
  // 20.7, rounds to 21. A month is 26 days, so 160 gives 4160. The count of 0 in the last row is
  // priced as 1.
  it.each<[number, BillingMode, number, number, number, number]>([
    [180, 'day', 1, 180, 180, 54],
    [180, 'hour', 3, 23, 69, 21],
    [160, 'month', 1, 4160, 4160, 1248],
    [190, 'hour', 1, 24, 24, 7],
    [170, 'day', 0, 170, 170, 51],
  ])('%d a day by %s × %d: unit %d, total %d, deposit %d', (price, mode, n, unit, total, deposit) => {
    expect(carePrice(price, mode, n)).toEqual({ unit, total, deposit })
  })
})

describe('caregiver booking', () => {
  function desk() {
    const toast = vi.fn()
    const payments: CarePayment[] = []
    const d = createCareDesk({ toast, payFlow: (p) => void payments.push(p) })
    return { d, toast, payments }
  }

  it('books three hours of a 180-yuan caregiver: deposit 21, a booking and an inbox message once paid', () => {
    const { d, toast, payments } = desk()
    d.open('cg1')
    // The count is already 1 and must not go below it.
    d.step(-1)
    expect(d.selection.value?.count).toBe(1)
    d.setMode('hour')
    d.step(1)
    d.step(1)
    expect(d.price.value).toEqual({ unit: 23, total: 69, deposit: 21 })
    d.payDeposit()
    // The sheet closes as soon as the payment starts, and done must still work afterwards, with
    // the selection gone.
    expect(d.selection.value).toBeNull()
    expect(payments[0]).toMatchObject({ amount: 21, title: '陪护服务 · 预约定金', biz: '安心陪护服务社', payerDefault: 'family' })
    expect(payments[0]?.note).toBe('刘春梅 · 安心陪护服务社 · 按小时 ¥23/时 × 3 · 定金按合计 30%，余款服务完成后支付')
    // Nothing may be stored before the deposit is paid.
    expect(stored('ketong-bookings')).toEqual([])
    payments[0]?.done()
    const [booking] = stored('ketong-bookings')
    // Compares the keys with their order, and so also shows that a caregiver booking has no subId
    // or subName.
    expect(Object.keys(booking ?? {})).toEqual(['bookingId', 'kind', 'kindName', 'itemId', 'itemName', 'slot', 'remark', 'status', 'createdAt'])
    expect(booking).toMatchObject({ kind: 'caregiver', itemName: '刘春梅（按小时 ¥23/时 × 3）', remark: '安心陪护服务社', createdAt: '2026-03-31T16:20:00.000Z' })
    expect(stored('ketong-msgs')[0]).toMatchObject({ t: '刚刚', level: 'info', title: '陪护预约已支付', body: '刘春梅 · 安心陪护服务社 · 按小时 ¥23/时 × 3 合计 ¥69，定金 ¥21 · 客服将电话沟通排班与上门时间' })
    expect(appStore.msgBadge).toBe(1)
    expect(toast).toHaveBeenLastCalledWith('预约已提交，客服将电话沟通排班')
    // opened again: day and one
    d.open('cg1')
    // The hourly mode and the count of 3 from the booking above must not carry over.
    expect(d.selection.value).toEqual({ id: 'cg1', mode: 'day', count: 1 })
  })

  it('sends a message per job application, raising the badge each time but ringing once within 900 ms', async () => {
    const { d } = desk()
    // The same job twice on purpose: applications are not merged, so two messages are expected.
    d.apply({ id: 'j1', role: '居家养老护理员', company: '安心陪护服务社', salary: '', req: '', tags: [], hires: 1 })
    d.apply({ id: 'j1', role: '居家养老护理员', company: '安心陪护服务社', salary: '', req: '', tags: [], hires: 1 })
    // Lets pending work run while staying well inside the 900 ms, so the second message must not
    // ring.
    await vi.advanceTimersByTimeAsync(10)
    expect(stored('ketong-msgs')).toHaveLength(2)
    expect(appStore.msgBadge).toBe(2)
    expect(rang).toEqual(['vibrate'])
  })
})

describe('local stores', () => {
  it('keep the newest 100 and start again when the stored text does not parse', () => {
    setStorageSync('ketong-bookings', '[oops')
    appendLocalBooking({ kind: 'clinic', kindName: '中医馆', itemId: 'c1', itemName: '杏林堂中医馆', slot: '', remark: '理疗预约' })
    expect(stored('ketong-bookings')).toHaveLength(1)
    // A full list: the new message goes to the front and m99 falls off the end, leaving m98 last.
    setStorageSync('ketong-msgs', JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ title: `m${i}` }))))
    pushLocalInboxMessage({ title: 'new', tag: '陪护', tagCls: 't-ok', body: '', acts: [] })
    const msgs = stored('ketong-msgs')
    expect(msgs).toHaveLength(100)
    expect([msgs[0]?.title, msgs[99]?.title]).toEqual(['new', 'm98'])
  })

  // the list is newest first: the 101st booking drops the last stored one
  it.each([99, 100])('a booking on %d stored ones keeps the newest 100', (held) => {
    // Both cases expect the same result: with 99 stored the new one makes 100 and nothing is lost,
    // with 100 stored b99 is dropped.
    setStorageSync('ketong-bookings', JSON.stringify(Array.from({ length: held }, (_, i) => ({ bookingId: `b${i}` }))))
    // The second argument is the time the booking is made from, here giving the id bk_7.
    appendLocalBooking({ kind: 'caregiver', kindName: '陪护服务', itemId: 'g1', itemName: '王阿姨', slot: '', remark: '' }, 7)
    expect(stored('ketong-bookings').map((b) => b.bookingId)).toEqual(['bk_7', ...Array.from({ length: 99 }, (_, i) => `b${i}`)])
  })

  it.each([
    ['doctor', { subId: 'fd1', subName: '李医生' }],
    ['clinic', {}],
    ['caregiver', {}],
  ] as const)('stores a %s booking with every field of its kind', (kind, sub) => {
    // subId and subName are passed for every kind, but only the doctor booking may keep them.
    appendLocalBooking({ kind, kindName: 'k', itemId: 'i', itemName: 'n', subId: 'fd1', subName: '李医生', slot: '', remark: 'r' }, Date.UTC(2026, 2, 31))
    const [b] = stored('ketong-bookings')
    expect(b).toEqual({ bookingId: `bk_${Date.UTC(2026, 2, 31)}`, kind, kindName: 'k', itemId: 'i', itemName: 'n', ...sub, slot: '', remark: 'r', status: 'confirmed', createdAt: '2026-03-31T00:00:00.000Z' })
  })

  it('go on with the badge and the alert when storage refuses the write', async () => {
    // Every write throws while the spy is in place, yet the push must go through and still raise
    // the badge.
    const setSpy = vi.spyOn(await import('kit'), 'setStorageSync').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => pushLocalInboxMessage({ title: 'x', tag: '', tagCls: '', body: '', acts: [] })).not.toThrow()
    expect(appStore.msgBadge).toBe(1)
    setSpy.mockRestore()
  })
})
