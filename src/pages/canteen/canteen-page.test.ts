/*
 * Drives the canteen page object directly, without mounting a page. The first case runs the local
 * path from load through cart, payment sheet and kitchen timers to the stored order. The table
 * case runs the server path with only `create` answered, once successfully and once with an error.
 * Both paths go through `checkoutCanteen` and then `payConfirm`, because the order is placed only
 * from the sheet's `done` callback.
 */
import { getStorageSync, setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { localSuiteStore } from '@/features/community'
import type { CanteenApi } from '@/features/community/api/canteen'
import { createCanteenPage } from './canteen-page'

/**
 * Months count from 0, so this is 31 March 2026, 04:00 UTC, which is noon at UTC+8.
 */
const NOW = Date.UTC(2026, 2, 31, 4, 0)
/**
 * Yields one timer turn so that promise work nobody awaits, such as `placeServer`, can finish
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A server that is out of reach but for the calls a case answers. */
function offlineApi(over: Partial<CanteenApi> = {}): CanteenApi {
  // `Promise<never>` fits the return type of each API method, so one function can stand in for
  // them all.
  const offline = async (): Promise<never> => {
    throw new Error('offline')
  }
  return {
    home: offline, menu: offline, week: offline, orders: offline, points: offline, preview: offline, create: offline, rate: offline,
    relatives: offline, mealGoods: offline, buyGoods: offline, ...over,
  }
}

describe('canteen page', () => {
  beforeEach(() => {
    localSuiteStore.reset()
    setStorageSync('ketong-cm-points', '320')
  })
  afterEach(() => vi.restoreAllMocks())

  it('places a local order at the elder price, spends the points and follows the kitchen', async () => {
    vi.useFakeTimers({ now: NOW })
    try {
      const p = createCanteenPage(offlineApi(), { now: () => Date.now(), serverMode: () => false })
      await p.loadCanteen()
      // 清蒸鲈鱼 12 + 山药小米粥 4 = 16
      const fish = p.menu.value.find((d) => d.name === '清蒸鲈鱼')
      const congee = p.menu.value.find((d) => d.name === '山药小米粥')
      if (!fish || !congee) throw new Error('seed menu changed')
      p.add(fish.id)
      p.chooseMeal('dinner')
      p.add(congee.id)
      // 12.8 is 80% of 16, and taking off 2.6 leaves 10.2 to pay.
      expect(p.price.value).toMatchObject({ subtotal: 16, elder: 12.8, deduction: 2.6, pay: 10.2 })
      await p.checkoutCanteen()
      expect(p.sheet.pay).toMatchObject({ open: true, amount: 10.2 })
      await p.sheet.payConfirm()
      // 320 points, plus 3 for the order, minus the 26 spent on the 2.6 deduction, leaves 297.
      expect(getStorageSync('ketong-cm-points')).toBe('297')
      const placed = p.orders.value[0]
      expect(placed?.id).toMatch(/^CT-/)
      expect(toastRequest.text).toContain(placed?.id)
      vi.advanceTimersByTime(20_000)
      expect(p.orders.value.find((o) => o.id === placed?.id)?.st).toBe('done')
      const stored = localSuiteStore.load().community.ctOrders.find((o) => o.id === placed?.id)
      expect(stored?.st).toBe('done')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['answers', true, '食堂订单已提交 · CT9'],
    ['refuses', false, '下单未完成，请稍后重试'],
  ])('tells the outcome of the server order only once the server %s, and sends no payment proof', async (_, answers, toast) => {
    const create = vi.fn(async () => {
      if (!answers) throw new Error('refused')
      return { orderNo: 'CT9', pointsAwarded: 0 }
    })
    const p = createCanteenPage(offlineApi({ create }), { now: () => NOW, serverMode: () => true })
    // The menu is set by hand because this case never loads the page, and cart lines are built
    // from the menu.
    p.menu.value = [{ id: '11', name: '粥', icon: '🥣', meal: 'lunch', price: 4, desc: '', kcal: 0, kids: false, suit: '' }]
    p.add('11')
    await p.checkoutCanteen()
    await p.sheet.payConfirm()
    await flush()
    expect(create).toHaveBeenCalledTimes(1)
    expect((create.mock.calls[0] as unknown[] | undefined)?.[0]).not.toHaveProperty('payChannelNo')
    expect(toastRequest.text).toBe(toast)
    // A refused order keeps its one dish in the cart, so the user can try again.
    expect(p.count.value).toBe(answers ? 0 : 1)
  })
})
