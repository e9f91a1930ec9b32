/*
 * Drives the address page's controller without mounting a component. A fake API answers the list,
 * area tree and create requests, navigateBack is spied on, and the checks read the form, the
 * recorded calls, the toast text and kit storage. The list handler reads book when it is called,
 * so a test changes the stored addresses by assigning book and loading again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { resetAreaTreeCache } from '@/features/account/profile/area-tree'
import { fakeApi } from '@/features/shop/testing/fake-api'
import { createAddressPage } from './address-page'

/**
 * One branch with all three levels; its deepest id, 440305, is the one an address carries.
 */
const tree = [{ id: 440000, name: '广东省', children: [{ id: 440300, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }] }]
const home = { id: 1, name: '林秀兰', mobile: '13800000000', areaId: 440305, areaName: '广东省深圳市南山区', detailAddress: '科技园1号', defaultStatus: true }

let api: ReturnType<typeof fakeApi>
let book: Record<string, unknown>[]
let backs: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The tree cache outlives a page. Left filled, it could let the picker open in the test where
  // the tree request fails.
  resetAreaTreeCache()
  toastRequest.text = ''
  book = []
  api = fakeApi()
  api.on('/app-api/member/address/list', () => book)
  api.on('/app-api/system/area/tree', tree)
  api.on('/app-api/member/address/create', 9)
  backs = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' } as never)
})

/**
 * Gives a page as it stands after its first load: the query is read first, so selection mode is
 * set before the addresses arrive.
 */
async function opened(query: Record<string, string> = {}) {
  const page = createAddressPage()
  page.onLoad(query)
  await page.loadAddressList()
  return page
}

describe('address book', () => {
  it('the first address starts as default, later ones do not', async () => {
    const page = await opened()
    page.openAddressEditor(null)
    expect(page.form.isDefault).toBe(true)
    book = [home]
    await page.loadAddressList()
    page.openAddressEditor(null)
    expect(page.form.isDefault).toBe(false)
  })

  it('smart paste fills the form, and a pasted number alone empties the detail', async () => {
    const page = await opened()
    page.openAddressEditor(null)
    await page.applySmartPaste('王芳，13812345678，广东省深圳市南山区科技园路1号')
    expect(page.form).toMatchObject({ name: '王芳', mobile: '13812345678', areaId: 440305, areaName: '广东省深圳市南山区', detail: '科技园路1号' })
    // A lone number replaces the mobile and leaves the name and area alone, but the detail is
    // assigned on each paste and so becomes empty.
    await page.applySmartPaste('13900000000')
    expect(page.form).toMatchObject({ name: '王芳', mobile: '13900000000', areaId: 440305, detail: '' })
  })

  it('refuses an incomplete form with the first failing check and sends nothing', async () => {
    const page = await opened()
    page.openAddressEditor(null)
    // The name is empty and the mobile too short; the toast must name the contact, whose check
    // comes first.
    page.form.mobile = '123'
    await page.saveAddress()
    expect(toastRequest.text).toBe('请填写联系人')
    expect(api.paths()).not.toContain('/app-api/member/address/create')
    expect(page.state.editorOpen).toBe(true)
  })

  it('in selection mode a new address is handed back and the page goes back', async () => {
    // The id in the query is merely the current choice. What is handed back is 9, the id answered
    // by the create request, stored as the string '9'.
    const page = await opened({ select: '1', id: '1' })
    page.openAddressEditor(null)
    await page.applySmartPaste('王芳 13812345678 广东省深圳市南山区科技园路1号')
    await page.saveAddress()
    expect(api.calls.find((c) => c.path === '/app-api/member/address/create')?.body).toEqual({
      name: '王芳',
      mobile: '13812345678',
      areaId: 440305,
      detailAddress: '科技园路1号',
      defaultStatus: true,
    })
    expect(getStorageSync('ketong-mall-address-pick')).toBe('9')
    expect(backs).toHaveBeenCalledTimes(1)
  })

  // The first create request throws as a lost connection would, and the second answers 9. The
  // third save has the very same body as the first two, yet needs a new key because the successful
  // save closed the old one.
  it('a save tapped again after a lost answer sends the same key; the next address gets its own', async () => {
    let lost = true
    api.on('/app-api/member/address/create', () => {
      if (lost) {
        lost = false
        throw new TypeError('Failed to fetch')
      }
      return 9
    })
    const page = await opened()
    page.openAddressEditor(null)
    await page.applySmartPaste('王芳 13812345678 广东省深圳市南山区科技园路1号')
    await page.saveAddress()
    expect(page.state.editorOpen).toBe(true)
    await page.saveAddress()
    expect(page.state.editorOpen).toBe(false)
    page.openAddressEditor(null)
    await page.applySmartPaste('王芳 13812345678 广东省深圳市南山区科技园路1号')
    await page.saveAddress()
    const keys = api.calls.filter((c) => c.path === '/app-api/member/address/create').map((c) => c.headers['idempotency-key'])
    expect(keys[0]).toMatch(/^address-/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a tap picks an address only in selection mode', async () => {
    book = [home]
    const plain = await opened()
    plain.pickAddress(plain.addresses.value[0]!)
    expect(backs).not.toHaveBeenCalled()
    const select = await opened({ select: '1' })
    select.pickAddress(select.addresses.value[0]!)
    expect(getStorageSync('ketong-mall-address-pick')).toBe('1')
    expect(backs).toHaveBeenCalledTimes(1)
  })

  // The deleted address has id 1. A held pick of '1' must be forgotten with it, while a held '5'
  // belongs to another address and stays.
  it.each([
    ['the picked address', '1', ''],
    ['another address', '5', '5'],
  ])('deleting %s', async (_n, held, after) => {
    book = [home]
    setStorageSync('ketong-mall-address-pick', held)
    // Answers the confirmation dialog with yes, without which nothing would be deleted.
    vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm: true, cancel: false, errMsg: 'showModal:ok' } as never)
    const page = await opened()
    await page.confirmDeleteAddress(page.addresses.value[0]!)
    expect(api.calls.find((c) => c.path === '/app-api/member/address/delete')?.body).toEqual({ id: 1 })
    expect(getStorageSync('ketong-mall-address-pick') || '').toBe(after)
    expect(toastRequest.text).toBe('已删除')
  })

  it('an edited address without its area name gets it from the tree', async () => {
    book = [{ ...home, areaName: '' }]
    const page = await opened()
    page.openAddressEditor(page.addresses.value[0]!)
    // The editor opens at once and fills the name in the background without handing out a promise,
    // so the test has to poll.
    await vi.waitFor(() => expect(page.form.areaName).toBe('广东省深圳市南山区'))
  })

  it('the area picker confirms the deepest id chosen', async () => {
    const page = await opened()
    page.openAddressEditor(null)
    await page.openRegionPicker()
    expect(page.state.pickerOpen).toBe(true)
    // The value lists province, city and district; the last entry decides the area.
    page.onRegionConfirm({ value: [{ id: 440000 }, { id: 440300 }, { id: 440305 }] })
    expect(page.form).toMatchObject({ areaId: 440305, areaName: '广东省深圳市南山区' })
    expect(page.state.pickerOpen).toBe(false)
  })

  it('the picker cannot open without an area tree', async () => {
    // Replaces the tree answer set in beforeEach, so the page is left with an empty tree.
    api.on('/app-api/system/area/tree', { fail: { code: 500, msg: 'down' } })
    const page = await opened()
    await page.openRegionPicker()
    expect(toastRequest.text).toBe('地区数据加载失败，请重试')
    expect(page.state.pickerOpen).toBe(false)
  })
})
