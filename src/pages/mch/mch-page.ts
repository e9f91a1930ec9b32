// The merchant centre: choosing a vertical to apply for, the user's own merchant applications,
// listing goods for an admitted merchant and the goods on sale with a demonstration purchase.
// The local demo store's contents show first and give way to the server's lists once both answer.
import { computed, reactive, ref } from 'vue'
import { $off, $on, navigateTo } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { createRequestKeys } from '@/core/net/request-keys'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { listMyMerchants } from '@/features/onboarding/api/merchant'
import { buyMerchantGoods, createMerchantGoods, listMyGoods, listOnSaleGoods, updateGoodsStatus, type NewGoods } from '@/features/onboarding/api/merchant-goods'
import { failureText, isCancelled } from '@/features/onboarding/check-failure'
import { merchantGoodsCategories } from '@/features/onboarding/merchant-goods'
import { readGoodsPrice, readGoodsStock } from '@/features/onboarding/goods-form'
import { CLINIC_VERTICAL, MERCHANT_ADMITTED, merchantVerticals } from '@/features/onboarding/merchant-tables'
import { localSuiteStore, readDemoGoods, readDemoMerchants, recordDemoPurchase, type DemoGoods, type DemoMerchant } from '@/features/community'
import type { MerchantRecord } from '@/features/onboarding/merchant-record'
import { MCH_APPLIED } from '@/pages/mch/apply-page'

/**
 * Sent as the description when the form's own is blank after trimming.
 */
const DEFAULT_DESC = '商家上架 · 欢迎选购'

export type CentreTab = 'apply' | 'mine' | 'mall'
/**
 * One list holds either demo merchants or server records. Code that needs the server therefore
 * checks that the id is a number first.
 */
type CentreMerchant = DemoMerchant | (MerchantRecord & { statusCode: number | null })

/**
 * The server calls the page depends on, passed in so that tests can stub them. The optional key
 * travels with a listing or a purchase and is the same when that request is repeated after a
 * failure.
 */
export interface MchPageDeps {
  listMyMerchants: typeof listMyMerchants
  listOnSaleGoods: typeof listOnSaleGoods
  listMyGoods: typeof listMyGoods
  createMerchantGoods: (goods: NewGoods, key?: string) => Promise<unknown>
  updateGoodsStatus: (id: number, onSale: boolean) => Promise<unknown>
  buyMerchantGoods: (id: number, key?: string) => Promise<unknown>
}

const serverDeps: MchPageDeps = { listMyMerchants, listOnSaleGoods, listMyGoods, createMerchantGoods, updateGoodsStatus, buyMerchantGoods }

/**
 * A category other than the two named here gets the parcel icon.
 */
export const goodsIcon = (cat: string) => (cat === '服务' ? '💆' : cat === '餐品' ? '🍚' : '📦')

/** The merchant centre's tag tone of a status code. */
export const merchantTagTone = (code: number | null) => (code === MERCHANT_ADMITTED ? 'ok' : code === 30 || code === 40 ? 'crit' : 'warn')

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats the day in the device's time zone. getMonth counts from 0, so January (0) becomes '01'.
 */
export const appliedDay = (ts: number) => {
  const d = new Date(ts)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * A function rather than a constant, so that a reset gets a new object. Price and stock are text
 * because they are typed in and parsed when the goods are listed.
 */
const emptyForm = () => ({ catIndex: 0, name: '', price: '68', stock: '20', desc: '' })

/**
 * Builds the page's state with the actions on it. merchants and goods are the source lists, from
 * which mine, onSale and pending are computed. Listing, switching and buying share busy, so while
 * one of them runs the others return without doing anything.
 */
export function createMchPage(deps: MchPageDeps = serverDeps) {
  // a listing tapped again after a lost answer sends the same key: the goods are listed once
  const goodsKeys = createRequestKeys('goods')
  // Purchase keys are found by goods id, so a failed purchase of the same goods is repeated under
  // its earlier key.
  const buyKeys = createRequestKeys('goods-buy')
  const tab = ref<CentreTab>('apply')
  const merchants = ref<CentreMerchant[]>([])
  const goods = ref<DemoGoods[]>([])
  const vertical = ref<string>(merchantVerticals[0])
  const sheetOpen = ref(false)
  // Holds the merchant object itself, because openGoodsSheet compares it by identity to recognise
  // a late answer.
  const selected = ref<CentreMerchant | null>(null)
  const form = reactive(emptyForm())
  // Kept apart from goods, since a merchant's own list also has what is off sale.
  const sheetGoods = ref<DemoGoods[]>([])
  const busy = ref(false)

  const mine = computed(() => merchants.value.filter((m) => m.mine === 1))
  const onSale = computed(() => goods.value.filter((g) => g.st === 'on'))
  const pending = computed(() => mine.value.filter((m) => m.statusCode === 10).length)
  // The comparison is strict: merchant 7 does not match goods whose mchId is the text '7'.
  const goodsOf = (id: string | number) => goods.value.filter((g) => g.mchId === id)

  async function refreshMerchantLists(): Promise<void> {
    try {
      // Both answers are needed before either list is assigned. If one call fails, neither list
      // changes, so merchants and goods do not end up from different sources.
      const [ms, gs] = await Promise.all([deps.listMyMerchants(), deps.listOnSaleGoods()])
      merchants.value = ms
      goods.value = gs
    } catch (e) {
      // the demo contents or the last lists stay on screen
      ignoreFailure('mch-centre/refresh', e)
    }
  }

  async function loadMerchantCentre(): Promise<void> {
    try {
      // The local contents are put on screen before the server is asked, so the page has something
      // to show during the wait and when the refresh fails.
      const record = localSuiteStore.load()
      merchants.value = readDemoMerchants(record)
      goods.value = readDemoGoods(record)
    } catch (e) {
      // An unreadable demo store leaves both lists empty, and the server is still asked
      // afterwards.
      ignoreFailure('mch-centre/local', e)
      merchants.value = []
      goods.value = []
    }
    await refreshMerchantLists()
  }

  function onApplied(payload: unknown): void {
    // The event's payload is untyped, so the name is read defensively. A missing or blank name
    // becomes '' and selects the shorter toast.
    const name = isObject(payload) ? plainText(payload.name).trim() : ''
    tab.value = 'mine'
    showToast(name ? translate('入驻申请已提交 · {name} · 待管理端审核', { name }) : translate('入驻申请已提交 · 待管理端审核'))
    // Not awaited: the tab and the toast should not wait for the server.
    void refreshMerchantLists()
  }
  // The same function object is given to $on and $off, which is what lets unlisten find the
  // handler again.
  const listen = () => $on(MCH_APPLIED, onApplied)
  const unlisten = () => $off(MCH_APPLIED, onApplied)

  function startApplication(): void {
    // The clinic vertical has its own form page. The others share one page and name the vertical
    // in the query, encoded because it is Chinese text.
    const url = vertical.value === CLINIC_VERTICAL ? '/pages/mch/clinic-apply' : '/pages/mch/apply?vertical=' + encodeURIComponent(vertical.value)
    void navigateTo({ url }).catch(ignored('mch-centre/apply'))
  }

  // Reads the current list, so it gives null for an unknown id as well as for a merchant whose
  // status is not the admitted one.
  const admitted = (id: string | number) => merchants.value.find((m) => m.id === id && m.statusCode === MERCHANT_ADMITTED) ?? null

  async function openGoodsSheet(id: string | number): Promise<void> {
    const m = admitted(id)
    if (!m) return showToast(translate('商家尚未授权，不能上架'))
    selected.value = m
    // The fields are assigned into the same reactive object, as the page is bound to it.
    Object.assign(form, emptyForm())
    sheetOpen.value = true
    // A text id belongs to a demo merchant, so there is no list to ask the server for.
    if (typeof m.id !== 'number') return
    try {
      const list = await deps.listMyGoods(m.id)
      // If another merchant's sheet was opened during the wait, selected holds a different object
      // and this answer is dropped instead of filling the wrong sheet.
      if (selected.value === m) sheetGoods.value = list
    } catch (e) {
      ignoreFailure('mch-centre/my-goods', e)
      // Falls back to the goods already loaded for this merchant. The same check against a changed
      // selection applies.
      if (selected.value === m) sheetGoods.value = goodsOf(m.id)
    }
  }

  // Just hides the sheet. selected and the form keep their values until the next successful
  // opening sets them again.
  const closeSheet = () => (sheetOpen.value = false)

  // Checks the name, then the admission, then the price. A bad name or price leaves the sheet open
  // with what was typed, while a merchant no longer admitted closes it.
  async function listNewGoods(): Promise<void> {
    if (busy.value) return
    const name = form.name.trim()
    if (!name) return showToast(translate('请填写商品名称'))
    // Looked up again because a refresh may have replaced the merchants since the sheet was
    // opened.
    const m = selected.value && admitted(selected.value.id)
    if (!m || typeof m.id !== 'number') {
      sheetOpen.value = false
      return showToast(translate('商家尚未授权，不能上架'))
    }
    const price = readGoodsPrice(form.price)
    if (price === null) return showToast(translate('请填写大于 0 的价格，最多保留两位小数'))
    // Set after the checks, since their early returns lie outside the try and would leave busy on.
    busy.value = true
    try {
      // An index outside the category table falls back to '商品'. With '39.90' and '12.7' typed, the
      // request carries price 39.9 and stock 12.
      const goods: NewGoods = {
        merchantId: m.id, cat: merchantGoodsCategories[form.catIndex] ?? '商品', name, price, stock: readGoodsStock(form.stock),
        description: form.desc.trim() || DEFAULT_DESC,
      }
      await deps.createMerchantGoods(goods, goodsKeys.key(goods))
      // Reached only when the server accepted the listing. After a failure the key stays with
      // these goods, and an unchanged retry sends it again.
      goodsKeys.complete(goods)
      sheetOpen.value = false
      showToast(translate('商品已上架 · 四端同步'))
      // The refresh handles its own failures, so one here cannot turn a successful listing into a
      // failure toast. busy stays on until it ends.
      await refreshMerchantLists()
    } catch (e) {
      // A cancelled request is passed to ignoreFailure without a toast. Other failures show their
      // text and leave the sheet open for a retry.
      if (isCancelled(e)) ignoreFailure('mch-centre/create', e)
      else showToast(failureText(e, '上架失败，请重试'))
    } finally {
      busy.value = false
    }
  }

  async function toggleGoodsStatus(id: string | number): Promise<void> {
    // Searched in the sheet's list, because goods off sale are not in the on-sale list. Goods with
    // a text id have no server status to change.
    const g = sheetGoods.value.find((x) => x.id === id)
    if (!g || typeof g.id !== 'number' || busy.value) return
    // 'on' asks for false and any other status asks for true. The toast below names the new state.
    const onSaleNext = g.st !== 'on'
    busy.value = true
    try {
      await deps.updateGoodsStatus(g.id, onSaleNext)
      sheetOpen.value = false
      showToast(translate(onSaleNext ? '已上架' : '已下架'))
      await refreshMerchantLists()
    } catch (e) {
      if (isCancelled(e)) ignoreFailure('mch-centre/status', e)
      else showToast(failureText(e, '操作失败，请重试'))
    } finally {
      busy.value = false
    }
  }

  // Buys goods from either source. Server goods must be accepted by the server first, then the
  // purchase is recorded in the local demo store, and the lists are reloaded at the end.
  async function buyDemoGoods(id: string | number): Promise<void> {
    const g = goods.value.find((x) => x.id === id)
    if (!g || busy.value) return
    // The name on the goods wins, then that of the merchant in the list, then an empty text.
    const merchantName = g.mchName || merchants.value.find((m) => m.id === g.mchId)?.name || ''
    busy.value = true
    try {
      // goods of the server are bought there first: the toast follows what the server answered
      if (typeof g.id === 'number') {
        await deps.buyMerchantGoods(g.id, buyKeys.key(g.id))
        buyKeys.complete(g.id)
      }
    } catch (e) {
      // There is no finally in this method, so busy is cleared by hand on this path and again
      // after the record step.
      busy.value = false
      if (isCancelled(e)) return ignoreFailure('mch-centre/buy', e)
      return showToast(failureText(e, '购买失败，请重试'))
    }
    try {
      recordDemoPurchase(g, merchantName)
    } catch (e) {
      // Server goods are already bought at this point, so a failing local record does not turn
      // into a purchase failure.
      ignoreFailure('mch-centre/demo-order', e)
    }
    busy.value = false
    showToast(translate('已下单 · 订单同步四端：{name} ¥{price} · {merchant}', { name: g.name, price: g.price, merchant: merchantName }))
    // Starts from the local store again because the recorded purchase changes what it holds. The
    // server's lists then replace it if they answer.
    await loadMerchantCentre()
  }

  return {
    tab, merchants, goods, vertical, sheetOpen, selected, form, sheetGoods, busy, mine, onSale, pending, goodsOf,
    loadMerchantCentre, refreshMerchantLists, listen, unlisten, startApplication, openGoodsSheet, closeSheet, listNewGoods, toggleGoodsStatus, buyDemoGoods,
  }
}
