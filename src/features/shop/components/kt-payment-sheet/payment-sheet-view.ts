/*
 * Turns loosely typed payment props into what the sheet can show and whether it may be confirmed.
 * canPay rests on the other two functions: an amount that has no text, or a selected method that
 * is not shown, blocks the payment.
 */
import { enabledPaymentMethodKeys, paymentMethodByKey, type PaymentMethod } from '@/features/shop/payment-methods'

export type MethodEntry = string | { key?: string; id?: string }

function methodKey(entry: MethodEntry | null | undefined): string {
  if (typeof entry === 'string') return entry
  // key wins over id; an entry with neither becomes an empty key.
  return String(entry?.key ?? entry?.id ?? '')
}

/** Known, enabled methods, each once, in the caller's order. */
export function shownMethods(methods: MethodEntry[] | null | undefined): PaymentMethod[] {
  const enabled = new Set(enabledPaymentMethodKeys())
  const out: PaymentMethod[] = []
  for (const entry of methods ?? []) {
    const key = methodKey(entry)
    const m = paymentMethodByKey(key)
    if (m && enabled.has(key) && !out.some((o) => o.key === key)) out.push(m)
  }
  return out
}

export function amountText(amount: unknown): string {
  // Number would turn null and blank text into 0, which would then read as 0.00.
  if (typeof amount !== 'number' && !(typeof amount === 'string' && amount.trim() !== '')) return '—'
  const n = Number(amount)
  return Number.isFinite(n) && n >= 0 ? n.toFixed(2) : '—'
}

export interface PayState {
  busy?: boolean
  loading?: boolean
  expired?: boolean
  disabled?: boolean
  amount?: unknown
  selectedMethod?: string
  methods?: MethodEntry[]
}

export function canPay(s: PayState): boolean {
  if (s.busy || s.loading || s.expired || s.disabled) return false
  // A zero amount passes, since it reads 0.00.
  if (amountText(s.amount) === '—') return false
  return shownMethods(s.methods).some((m) => m.key === s.selectedMethod)
}
