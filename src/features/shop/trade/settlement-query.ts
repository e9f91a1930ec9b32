// The body that both the settlement read and the order creation send, and its query form.
import { plainText } from '@/core/values/plain-text'

interface OrderLineInput {
  cartId?: number | string
  skuId?: number | string
  count?: number
}

export interface OrderInput {
  items?: OrderLineInput[]
  pointStatus?: boolean
  deliveryType?: number
  addressId?: number | string | null
  pickUpStoreId?: number | string | null
  receiverName?: string
  receiverMobile?: string
  couponId?: number | string | null
  depositPresale?: boolean
  remark?: string
}

type OrderLine = { cartId: number | string } | { skuId: number | string | undefined; count: number | undefined }

export interface OrderCreateBody {
  items: OrderLine[]
  pointStatus: boolean
  deliveryType?: number
  addressId?: number | string
  pickUpStoreId?: number | string
  receiverName?: string
  receiverMobile?: string
  couponId?: number | string
  depositPresale?: true
}

const DEPOSIT_PRESALE_RULE = '订金预售仅支持单一规格、数量1、快递直购'

/**
 * The order here is also the order in the query text, because Object.entries walks string keys as
 * they were added.
 */
const COPIED = ['deliveryType', 'addressId', 'pickUpStoreId', 'receiverName', 'receiverMobile', 'couponId'] as const
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

export function buildSettlementQuery(input: OrderInput): OrderCreateBody {
  const lines = Array.isArray(input.items) ? input.items : []
  // A line goes by cartId only when it has no skuId; with both, skuId and count are sent and
  // cartId is dropped.
  const items: OrderLine[] = lines.map((l) => (given(l.cartId) && !given(l.skuId) ? { cartId: l.cartId! } : { skuId: l.skuId, count: l.count }))
  const body: OrderCreateBody = { items, pointStatus: !!input.pointStatus }
  for (const k of COPIED) if (given(input[k])) Object.assign(body, { [k]: input[k] })
  if (input.depositPresale !== true) return body
  // A deposit presale takes exactly one sku line of count 1 with deliveryType 1; anything else
  // throws, so the caller gets no body to send.
  const only = lines.length === 1 ? lines[0] : null
  if (!only || !given(only.skuId) || given(only.cartId) || only.count !== 1 || input.deliveryType !== 1) throw new Error(DEPOSIT_PRESALE_RULE)
  // Built anew instead of extending body, so coupon, receiver fields and points can't slip in:
  // couponId 9 in the input leaves no trace in the query.
  const presale: OrderCreateBody = { items: [{ skuId: only.skuId, count: 1 }], pointStatus: false, deliveryType: 1 }
  if (given(input.addressId)) presale.addressId = input.addressId!
  presale.depositPresale = true
  return presale
}

const enc = (v: unknown) => encodeURIComponent(typeof v === 'boolean' ? String(v) : plainText(v))

/** The body as a query text: items as "items[i].field" pairs, the whole name encoded. */
export function settlementQueryText(body: OrderCreateBody): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(body)) {
    if (k === 'items') {
      ;(v as OrderLine[]).forEach((line, i) => {
        // Index and field form one encoded name: skuId 12 on the first line becomes
        // items%5B0%5D.skuId=12. Null and undefined fields are skipped, and an empty items array
        // adds no pair.
        for (const [f, fv] of Object.entries(line)) if (fv !== undefined && fv !== null) pairs.push(`${encodeURIComponent(`items[${i}].${f}`)}=${enc(fv)}`)
      })
    } else if (v !== undefined) pairs.push(`${encodeURIComponent(k)}=${enc(v)}`)
  }
  return pairs.join('&')
}
