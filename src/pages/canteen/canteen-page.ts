// The canteen page: today's menus, the cart with the elder price and points, the payment sheet,
// the week menu and the order tracking, on the server or on the local demo store.
import { computed, reactive, ref } from 'vue'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isOffline } from '@/core/net/network-watch'
import { communityApiEnabled } from '@/core/net/server-settings'
import { utc8DayOf } from '@lib/vitals/bounds'
import type { CanteenPrice } from '@lib/canteen/pricing'
import { recordDemoPurchase } from '@/features/community'
import { serverCanteenApi, type CanteenApi, type CanteenOrderBody } from '@/features/community/api/canteen'
import { mealCode, payMethodCode, statusOf, type CanteenMenuItem, type CanteenMode, type CanteenOrder, type Meal } from '@/features/community/canteen/canteen-records'
import {
  canteenOrderBody, canteenOrderNote, localCanteenOrder, readCanteenWeek, readCanteenMenu, readCanteenOrders, loadCanteenDiners, localCanteenGoods, type CartLine,
} from '@/features/community/canteen/canteen-order'
import {
  CANTEEN_NAME, CANTEEN_POLL_MS, buyableGoodsId, cartCount, cartLinesOf, cartPrice, cartSummary, dinerOf, hasOpenOrders, latestOrders, placedOrderOf, pointsBalanceOf, previewFigures,
} from '@/features/community/canteen/canteen-cart'
import { archiveConstitution, loadLocalCanteen, localOrderId, readPoints, recordLocalOrder, saveCanteenOrders, writePoints, type LocalRelative } from '@/features/community/canteen/canteen-local'
import { DEMO_WEEK, kitchenSteps, todayIndexOf } from '@/features/community/canteen/canteen-week'
import type { MerchantGoods } from '@/features/onboarding/merchant-goods'
import { createPaymentSheet } from '@/features/shop'

export type CanteenTab = 'menu' | 'week' | 'orders'

/** The clock, and whether the canteen runs on the server or on the local demo store. */
export interface CanteenEnv {
  now: () => number
  serverMode: () => boolean
}

/**
 * `Date.now` is called anew on each use, so times move on while the page stays open.
 */
const realEnv: CanteenEnv = { now: () => Date.now(), serverMode: communityApiEnabled }

/**
 * Builds the page's state and actions. In server mode data comes from `api`; otherwise
 * `applyLocal` reads the local store. Both ways of ordering run from `checkoutCanteen` through the
 * payment sheet to `placeLocal` or `placeServer`, and each ends with `loadCanteen`. Tests pass
 * their own `api` and `deps` to choose the mode and fix the clock.
 */
export function createCanteenPage(api: CanteenApi = serverCanteenApi, deps: CanteenEnv = realEnv) {
  const tab = ref<CanteenTab>('menu')
  const meal = ref<Meal>('lunch')
  const mode = ref<CanteenMode>('外送')
  const cart = reactive<Record<string, number>>({})
  const diner = ref('')
  // Maps a relative's name to their id. `diner` holds only the name, so checkout finds the id for
  // the order body here.
  const relativeIds = reactive<Record<string, string>>({})
  const usePoints = ref(true)
  const menu = ref<CanteenMenuItem[]>([])
  const orders = ref<CanteenOrder[]>([])
  const goods = ref<Array<Pick<MerchantGoods, 'id' | 'mchId' | 'mchName' | 'name' | 'price' | 'desc'>>>([])
  const points = ref(320)
  const constitution = archiveConstitution()
  const relatives = ref<LocalRelative[]>([])
  // Each row is copied, so a change to the page's week cannot reach the shared `DEMO_WEEK`.
  const week = ref<string[][]>(DEMO_WEEK.map((d) => [...d]))
  // Worked out once when the page is created, so it does not move if the page stays open past
  // midnight.
  const todayIndex = todayIndexOf(deps.now())
  const pickerOpen = ref(false)
  // True from the moment a poll timer is set until it fires or `show` runs, which stops repeated
  // loads from stacking timers.
  let pollPending = false
  const timers = usePageTimers()
  const sheet = createPaymentSheet({ demoEnabled: true, bindEnabled: false, fam: [] })
  const query = useQueryState({ getLength: () => menu.value.length })

  const mealMenu = computed(() => menu.value.filter((d) => d.meal === meal.value))
  // Takes the whole `menu`, not `mealMenu`, so a dish added under lunch still counts after
  // switching to dinner as long as the menu holds it.
  const cartLines = computed(() => cartLinesOf(menu.value, cart))
  const count = computed(() => cartCount(cart))
  const price = computed<CanteenPrice>(() => cartPrice(cartLines.value, points.value, usePoints.value))
  // Exactly 100 points is enough; 99 is short.
  const pointsShort = computed(() => points.value < 100)
  const summary = computed(() => cartSummary(price.value))

  function setRelatives(list: LocalRelative[]): void {
    relatives.value = list
    // The sheet keeps its own `fam` array, so it is refilled in place rather than replaced. The
    // entries are copied, so the sheet and `relatives` do not share objects.
    sheet.fam.splice(0, sheet.fam.length, ...list.map((r) => ({ ...r })))
  }

  function applyLocal(): void {
    const local = loadLocalCanteen(deps.now())
    menu.value = local.menu
    orders.value = local.orders
    setRelatives(local.relatives)
    points.value = readPoints()
  }

  // Not awaited: the rest of the load goes on, and the relatives appear once they arrive.
  const loadRelatives = () => void loadCanteenDiners(api.relatives, () => deps.now()).then(setRelatives)

  /** Every call loads afresh (a meal change must not wait for the poll under way); the latest owns the state. */
  async function loadCanteen(): Promise<void> {
    await query.run(loadOnce, { replace: true })
  }

  async function loadOnce(): Promise<void> {
    // Leaves whatever is already on the page untouched while the network is away.
    if (isOffline()) return
    if (!deps.serverMode()) {
      applyLocal()
      return
    }
    const now = deps.now()
    // `allSettled` lets each answer count by itself: if only the week fails, the menu and orders
    // are still updated. The home answer is not read, but its success is enough to keep the page
    // off the local fallback below.
    const settled = await Promise.allSettled([api.home(), api.menu(utc8DayOf(now), mealCode(meal.value)), api.week(), api.orders()])
    const [, menuR, weekR, ordersR] = settled
    // Catches answers that arrived but could not be read, so a malformed one does not end the
    // whole load.
    try {
      if (menuR.status === 'fulfilled') menu.value = readCanteenMenu(menuR.value, constitution)
      if (ordersR.status === 'fulfilled') orders.value = readCanteenOrders(ordersR.value, now)
      const weekRows = weekR.status === 'fulfilled' ? readCanteenWeek(weekR.value, now) : null
      if (weekRows) week.value = weekRows
      // Points have their own `try`, so a failure here keeps the old balance and still lets the
      // relatives load and the next poll be set.
      try {
        const balance = pointsBalanceOf(await api.points())
        if (balance !== undefined) points.value = balance
      } catch (e) {
        ignoreFailure('canteen/points', e)
      }
      loadRelatives()
      // Must come after `orders` is updated, since the decision to poll depends on the orders now
      // held.
      schedulePoll()
    } catch (e) {
      ignoreFailure('canteen/load', e)
    }
    // Only when all four calls were rejected does the local store take over; one success is enough
    // to stay with the server data.
    if (settled.every((r) => r.status === 'rejected')) {
      applyLocal()
      return
    }
    // The local goods go up first, so the list is filled while the server is asked and stays
    // filled if that call fails.
    goods.value = localCanteenGoods()
    try {
      goods.value = await api.mealGoods()
    } catch (e) {
      ignoreFailure('canteen/goods', e)
    }
  }

  // Sets at most one timer, and only while some order is still open. Each poll runs `loadCanteen`,
  // which comes back here, so polling goes on by itself and ends once no order is open.
  function schedulePoll(): void {
    if (pollPending || isOffline()) return
    if (!hasOpenOrders(orders.value)) return
    pollPending = true
    timers.setTimeout(() => {
      // Cleared before loading; otherwise the load's own `schedulePoll` would return early and
      // polling would stop after one round.
      pollPending = false
      void loadCanteen()
    }, CANTEEN_POLL_MS)
  }

  function show(): void {
    // Lets the coming load set a new poll even if an earlier timer never got to fire.
    pollPending = false
    void loadCanteen()
  }

  function chooseMeal(m: Meal): void {
    meal.value = m
    // The server's menu request carries the meal, so a change needs a new load. The local menu is
    // only filtered again by `mealMenu`.
    if (deps.serverMode()) void loadCanteen()
  }

  function chooseMode(m: CanteenMode): void {
    mode.value = m
    // Ordering for a relative needs a name first, so the picker opens in place of the toast. With
    // a diner already picked, the mode is simply confirmed.
    if (m === '代订' && !diner.value) pickerOpen.value = true
    else showToast(translate('订餐方式：{mode}', { mode: translate(m) }))
  }

  function pickRelative(r: LocalRelative): void {
    diner.value = r.name
    relativeIds[r.name] = r.id
    pickerOpen.value = false
    showToast(translate('代订给 {name}', { name: r.name }))
  }

  function add(id: string): void {
    cart[id] = (cart[id] ?? 0) + 1
  }

  // A count of 2 becomes 1, while a count of 1 deletes the key, so no dish stays in the cart with
  // zero. Removing a dish that is not there changes nothing.
  function remove(id: string): void {
    const n = (cart[id] ?? 0) - 1
    if (n > 0) cart[id] = n
    else delete cart[id]
  }

  const clearCart = () => {
    // `cart` is the reactive object handed to the page, so its keys are deleted instead of putting
    // a new object in its place.
    for (const k of Object.keys(cart)) delete cart[k]
  }

  function togglePoints(): void {
    usePoints.value = !usePoints.value
  }

  const noteOf = (lines: readonly CartLine[], who: string, deduction: number) => canteenOrderNote(lines, meal.value, mode.value, who, deduction)

  async function checkoutCanteen(): Promise<void> {
    const lines = cartLines.value
    if (!lines.length) return showToast(translate('请先选择菜品'))
    // The mode can be set while the picker was closed without a choice, so the diner is checked
    // again before paying.
    if (mode.value === '代订' && !diner.value) {
      pickerOpen.value = true
      return
    }
    const who = dinerOf(mode.value, diner.value)
    // Worked out once here, so in local mode the amount on the sheet and the figures `placeLocal`
    // records are the same.
    const figures = cartPrice(lines, points.value, usePoints.value)
    const orderMode = mode.value
    if (!deps.serverMode()) {
      sheet.payFlow({
        amount: figures.pay, title: translate('老幼食堂结算'), biz: CANTEEN_NAME, note: noteOf(lines, who, figures.deduction),
        done: () => placeLocal(lines, figures, orderMode, dinerOf(orderMode, who)),
      })
      return
    }
    const body = canteenOrderBody(lines, meal.value, mode.value, usePoints.value, relativeIds[diner.value])
    // The page's own figures are the fallback: they stay if there is no body to preview or if the
    // preview fails.
    let shown = { pay: figures.pay, deduction: figures.deduction }
    if (body) {
      try {
        shown = previewFigures(await api.preview(body), shown)
      } catch (e) {
        ignoreFailure('canteen/preview', e)
      }
    }
    sheet.payFlow({
      amount: shown.pay, title: translate('老幼食堂结算'), biz: CANTEEN_NAME, note: noteOf(lines, who, shown.deduction),
      // `void` keeps the sheet from waiting for the server; `placeServer` reports the outcome
      // itself by toast.
      done: () => void placeServer(body),
    })
  }

  function placeLocal(lines: readonly CartLine[], f: CanteenPrice, m: CanteenMode, who: string): void {
    const now = deps.now()
    // The ids already in the list are passed in, so that the new one can differ from them.
    const id = localOrderId(new Set(orders.value.map((o) => o.id)), now)
    const order = localCanteenOrder(id, lines, f, m, who, now)
    recordLocalOrder(order, lines)
    orders.value = [order, ...orders.value]
    // Starts from the stored balance, not the `points` ref. Three points are earned for each
    // order: 320 + 3 - 26 used gives 297. The reload at the end brings the ref up to date.
    writePoints(readPoints() + 3 - f.pointsUsed)
    clearCart()
    showToast(translate('食堂订单已提交 · {id}', { id }))
    for (const step of kitchenSteps(m)) {
      // Each step has its own timer, counted from the moment of ordering and not from the step
      // before.
      timers.setTimeout(() => {
        // Looked up by id when the timer fires, because reloads replace `orders.value` and the
        // `order` object above may no longer be in it.
        const o = orders.value.find((x) => x.id === id)
        if (o) o.st = step.st
        orders.value = [...orders.value]
        // Saved before the reload below, since `applyLocal` overwrites `orders.value` with what
        // the local store gives.
        saveCanteenOrders(orders.value)
        showToast(translate('食堂订单更新 · {id} · {text}', { id, text: translate(step.text) }))
        void loadCanteen()
      }, step.after)
    }
    void loadCanteen()
  }

  async function placeServer(body: CanteenOrderBody | null): Promise<void> {
    try {
      // A missing body takes the same route as a refused order: failure toast, cart kept, no call
      // to `create`.
      if (!body) throw new Error('no server dishes')
      const { orderNo, awarded } = placedOrderOf(await api.create({ ...body, payMethod: payMethodCode(sheet.pay.method) }))
      // Reached only after the server has answered, so a failed order leaves the cart as it was.
      clearCart()
      if (awarded > 0) showToast(translate('食堂点餐 +{n} 积分', { n: awarded }))
      showToast(translate('食堂订单已提交 · {id}', { id: orderNo }))
    } catch (e) {
      ignoreFailure('canteen/create', e)
      showToast(translate('下单未完成，请稍后重试'))
    }
    void loadCanteen()
  }

  async function rateOrder(id: string, stars: number): Promise<void> {
    const o = orders.value.find((x) => x.id === id)
    // Only a finished order without a rating can be rated, so a second tap cannot earn points
    // twice in local mode.
    if (!o || o.st !== 'done' || o.rate > 0) return
    // An order without a `remoteId` is unknown to the server, so it is rated locally even in
    // server mode.
    if (!deps.serverMode() || o.remoteId === undefined) {
      o.rate = stars
      orders.value = [...orders.value]
      saveCanteenOrders(orders.value)
      writePoints(readPoints() + 2)
      showToast(translate('感谢评价 · {n}★', { n: stars }))
      void loadCanteen()
      return
    }
    try {
      await api.rate(o.remoteId, stars)
      // Set only after the server accepts. If the call fails, the order stays unrated and can be
      // rated again.
      o.rate = stars
      orders.value = [...orders.value]
      showToast(translate('感谢评价 · {n}★ +2 积分', { n: stars }))
    } catch (e) {
      ignoreFailure('canteen/rate', e)
    }
  }

  // The local record and the server purchase do not depend on each other: an error while recording
  // is logged as ignored and the server call still goes ahead.
  function buyMealGoods(g: Pick<MerchantGoods, 'id' | 'mchId' | 'mchName' | 'name' | 'price'>): void {
    try {
      recordDemoPurchase({ mchId: g.mchId, name: g.name, price: g.price }, g.mchName)
    } catch (e) {
      ignoreFailure('canteen/goods-record', e)
    }
    const id = buyableGoodsId(g.id)
    // A null id means the goods cannot be bought on the server, so only the local record is made.
    if (id !== null) void Promise.resolve(api.buyGoods(id)).catch(ignored('canteen/goods-buy'))
    showToast(translate('已下单 · 订单同步四端'))
  }

  const shownOrders = computed(() => latestOrders(orders.value))

  return {
    tab, meal, mode, cart, diner, usePoints, menu, orders, goods, points, constitution, relatives, week, todayIndex, pickerOpen, sheet,
    query, status: computed(() => query.status), mealMenu, count, price, pointsShort, summary, shownOrders,
    show, loadCanteen, chooseMeal, chooseMode, pickRelative, add, remove, togglePoints, checkoutCanteen, rateOrder, buyMealGoods, statusOf,
  }
}
