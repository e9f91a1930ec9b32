/*
 * Checks the order list's paging, filtering and cancelling against a fake page route, then the
 * card view as a table of raw orders and expected fields. The list tests compare the rows held by
 * the list with the page numbers the fake recorded, which shows both what was loaded and what was
 * not requested. Card tests need no API calls: each raw order goes through `normalizeOrder` and
 * then `orderCardView`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { fakeApi } from '../testing/fake-api'
import { normalizeOrder } from '../trade/order-rules'
import { createMallOrders } from './mall-orders'
import { orderCardView } from './order-card'

let api: ReturnType<typeof fakeApi>
/**
 * 45 orders in pages of 20 make pages of 20, 20 and 5, so the last one is short.
 */
const all = Array.from({ length: 45 }, (_, i) => ({ id: 1000 + i, no: `LQ${i}`, status: 0, payStatus: false, payPrice: 100 }))

beforeEach(() => {
  toastRequest.text = ''
  api = fakeApi()
  // Slices as a server would: page 3 of size 20 takes indexes 40 to 59 and finds 5 orders. The
  // status is not applied here, so filter tests look at the query sent, not at the rows.
  api.on('/app-api/trade/order/page', (c) => {
    const no = Number(c.query.get('pageNo'))
    const size = Number(c.query.get('pageSize'))
    return { list: all.slice((no - 1) * size, no * size), total: all.length }
  })
})

/**
 * Page numbers come from the query string, so they are compared as text.
 */
const pages = () => api.calls.filter((c) => c.path === '/app-api/trade/order/page').map((c) => c.query.get('pageNo'))

describe('order list', () => {
  it('pages 45 orders by 20, then stops', async () => {
    const list = createMallOrders()
    await list.reload()
    await list.more()
    await list.more()
    // All 45 orders are held by now, so this call returns without a request.
    await list.more()
    expect(list.orders.value).toHaveLength(45)
    expect(pages()).toEqual(['1', '2', '3'])
    expect(api.calls[0]!.search).toBe('?pageNo=1&pageSize=20')
  })

  it('a tab filters from page 1; a failed first page empties the list, a failed further page keeps it', async () => {
    const list = createMallOrders()
    await list.reload()
    list.pickTab(10)
    // `pickTab` returns no promise. The test waits for its request and then for loading to end,
    // because a reload during a running load would be dropped.
    await vi.waitFor(() => expect(api.calls.at(-1)!.search).toBe('?pageNo=1&pageSize=20&status=10'))
    await vi.waitFor(() => expect(list.query.isLoading).toBe(false))
    // Only page 1 succeeds from here on, so the list can be filled before a further page fails.
    api.on('/app-api/trade/order/page', (c) => (c.query.get('pageNo') === '1' ? { list: all.slice(0, 20), total: 45 } : { fail: { code: 500, msg: '服务繁忙' } }))
    await list.reload()
    await list.more()
    expect(list.orders.value).toHaveLength(20)
    await list.more()
    // The failed page 2 is asked for again; page 3 would mean that 20 orders had been skipped.
    expect(pages().slice(-2)).toEqual(['2', '2'])
    api.on('/app-api/trade/order/page', { fail: { code: 500, msg: '订单服务繁忙' } })
    await list.reload()
    expect(list.orders.value).toEqual([])
    expect(toastRequest.text).toBe('订单服务繁忙')
  })

  it('a cancel the fresh read refuses is not sent, and the list reloads from page 1', async () => {
    vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm: true, cancel: false } as never)
    const list = createMallOrders()
    await list.reload()
    await list.more()
    // The row in the list still has status 0, while the fresh detail is paid with status 10. The
    // refusal therefore has to come from the detail.
    api.on('/app-api/trade/order/get-detail', { id: 1000, status: 10, payStatus: true })
    await list.cancel(list.orders.value[0]!)
    expect(api.paths()).not.toContain('/app-api/trade/order/cancel')
    expect(toastRequest.text).toBe('当前订单不可取消，请查看最新状态')
    expect(pages()).toEqual(['1', '2', '1'])
  })
})

describe('order cards', () => {
  // With no order number, the title is the last six characters of the id. Amounts are in fen:
  // 100000 in total less a deposit of 10000 leaves a balance of ¥900.00.
  const presale = { id: 'A00123456', no: '', status: 0, payStatus: false, payPrice: 100000, presaleDepositPrice: 10000 }
  // `toMatchObject` checks just the fields a case names, but a listed `parts` array must match in
  // length and order.
  it.each([
    [
      'deposit paid, balance due',
      { ...presale, presaleDepositPaidAt: 1 },
      { title: '123456', totalLabel: '订单总额', total: '¥1000.00', due: { label: '待付尾款', amount: '¥900.00' }, parts: [{ label: '订金已付', amount: '¥100.00' }], balanceOpens: true, payLabel: '查看尾款', cancellable: false },
    ],
    [
      'deposit not yet paid',
      presale,
      { due: { label: '待付订金', amount: '¥100.00' }, parts: [{ label: '尾款', amount: '¥900.00' }], balanceOpens: false, payLabel: '支付订金', cancellable: true },
    ],
    [
      'fully paid presale',
      { ...presale, status: 10, payStatus: true, presaleDepositPaidAt: 1 },
      { totalLabel: '订单总额', due: null, parts: [{ label: '订金已付', amount: '¥100.00' }, { label: '尾款已付', amount: '¥900.00' }], payLabel: '', cancellable: false },
    ],
    ['a paid plain order', { id: 5, no: 'LQ5', status: 20, payStatus: true, payPrice: 29900 }, { title: 'LQ5', totalLabel: '实付', presale: false, parts: [], payLabel: '', deletable: false }],
    ['a cancelled order', { id: 5, status: 40, payPrice: 1 }, { payLabel: '', deletable: true, cancellable: false }],
  ])('%s', (_n, raw, view) => expect(orderCardView(normalizeOrder(raw)!)).toMatchObject(view))
})
