/*
 * Checks what the canteen page sends and shows for an order, and whom the user may order for. The
 * body, note and order-list cases call plain functions with literal input. The diner cases go
 * through the real API function against a fake server as a signed-in user, and compare the result
 * with the relatives held on the phone.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, signInAs } from '@/features/family/testing/fake-server'
import { canteenOrderBody, canteenOrderNote, loadCanteenDiners, readCanteenOrders } from './canteen-order'
import { loadLocalCanteen } from './canteen-local'
import { serverCanteenApi } from '../api/canteen'

describe('the canteen order body', () => {
  const lines = [{ id: '7', qty: 2 }]
  // A bad dish id voids the whole order, while a bad relative id only drops forUserId. "D3"
  // becomes NaN, 0 is not positive, and 9007199254740993 is 2^53 + 1, beyond the safe integers.
  it.each([
    ['a server dish', lines, '外送', undefined, { items: [{ menuItemId: 7, qty: 2 }], mode: 2, meal: 1, usePoints: true }],
    ['a relative by id', lines, '代订', '42', { items: [{ menuItemId: 7, qty: 2 }], mode: 3, meal: 1, usePoints: true, forUserId: 42 }],
    ['a relative without a usable id', lines, '代订', '0', { items: [{ menuItemId: 7, qty: 2 }], mode: 3, meal: 1, usePoints: true }],
    ['the first id', [{ id: '1', qty: 1 }], '堂食', undefined, { items: [{ menuItemId: 1, qty: 1 }], mode: 1, meal: 1, usePoints: true }],
    ['a demo dish', [{ id: 'D3', qty: 1 }], '外送', undefined, null],
    ['dish 0', [{ id: '0', qty: 1 }], '外送', undefined, null],
    ['an id past the safe range', [{ id: '9007199254740993', qty: 1 }], '外送', undefined, null],
  ] as const)('for %s', (_name, l, mode, relative, body) => {
    expect(canteenOrderBody(l, 'lunch', mode, true, relative)).toEqual(body)
  })
})

describe('the canteen order note', () => {
  // The diner's name is passed in each row but shows only for 代订. The 0.01 row pins that even the
  // smallest deduction gets its own part, while 0 gets none.
  it.each([
    ['外送', 0, '午餐 · 鱼×1、粥×2 · 外送 · 长者 8 折'],
    ['外送', 0.01, '午餐 · 鱼×1、粥×2 · 外送 · 积分抵 ¥0.01 · 长者 8 折'],
    ['代订', 2.6, '午餐 · 鱼×1、粥×2 · 家属代订 · 用餐人 王芳 · 积分抵 ¥2.6 · 长者 8 折'],
  ] as const)('%s with %s off', (mode, deduction, note) => {
    expect(canteenOrderNote([{ name: '鱼', qty: 1 }, { name: '粥', qty: 2 }], 'lunch', mode, '王芳', deduction)).toBe(note)
  })
})

describe('the server orders', () => {
  it('are none for an answer without a list', () => {
    expect(readCanteenOrders(null, 0)).toEqual([])
    expect(readCanteenOrders({ list: 'x' }, 0)).toEqual([])
  })
})

describe('the diners one may order for', () => {
  // 101 is also the user signed in below, so the id expected back is the relative's 202 and not
  // the user's own.
  const active = (id: number, nickname: string) => ({ id, userId: 101, relativeUserId: id, relativeNickname: nickname, relation: '女儿', status: 1 })

  // A function, so the store is read when a case runs and not while the table is being built.
  const local = () => loadLocalCanteen(0).relatives.map((d) => d.id)

  // An empty list, a failed request and a wrong shape must all end in the same local relatives.
  it.each<[string, unknown, () => string[]]>([
    ['the active relatives of the answer', [active(202, '王芳')], () => ['202']],
    ['the local relatives for an empty list', [], local],
    ['the local relatives when the list fails', new Response('busy', { status: 503 }), local],
    ['the local relatives for an answer of the wrong shape', 'oops', local],
  ])('are %s', async (_name, answer, ids) => {
    signInAs(101)
    fakeServer({ '/app-api/member/relative/list': answer })
    const diners = await loadCanteenDiners(serverCanteenApi.relatives, () => 0)
    expect(diners.map((d) => d.id)).toEqual(ids())
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(diners.length).toBeGreaterThan(0)
  })
})
