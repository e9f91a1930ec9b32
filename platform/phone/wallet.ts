// The phone's wallet app: a payment opens it (the app hides), the scripted outcome decides, and for
// the stand-in server's sandbox orders it completes or cancels the ticket, as a real wallet's
// server would tell the shop.
import { kitError } from '../kit/errors'
import { setAppVisible } from '../kit/lifecycle'
import type { Clock } from '../clock/clock'
import { ignoreFailure, ignored } from '../kit/ignored-failure'

export interface PaymentOutcome {
  ok: boolean
  code?: string
  errMsg?: string
}

export interface WalletOptions {
  clock: Clock
  record(kind: string, detail: Record<string, unknown>): void
  /** the origin the stand-in server answers on; null: no sandbox completion */
  serverOrigin(): string | null
  fetchFn?: () => typeof fetch | undefined
}

/** A wait for the sandbox answer never lasts longer. */
export const SANDBOX_TIMEOUT_MS = 10000

const SANDBOX_PREPAY = 'sandbox.'

/**
 * The ticket of a sandbox order, else null: in a WeChat request's prepay id, in an Alipay order
 * string's `sandbox_ticket`, or in a sandbox record (as text or record).
 */
export function sandboxTicket(orderInfo: unknown): string | null {
  let info = orderInfo
  if (typeof info === 'string') {
    if (!info.trim().startsWith('{')) return new URLSearchParams(info).get('sandbox_ticket') || null
    try {
      info = JSON.parse(info)
    } catch (e) {
      ignoreFailure('wallet/sandboxTicket', e)
      return null
    }
  }
  const rec = info as { sandbox?: unknown; ticket?: unknown; prepayid?: unknown } | null
  if (!rec || typeof rec !== 'object') return null
  if (typeof rec.prepayid === 'string' && rec.prepayid.startsWith(SANDBOX_PREPAY)) return rec.prepayid.slice(SANDBOX_PREPAY.length) || null
  return rec.sandbox === true && typeof rec.ticket === 'string' && rec.ticket ? rec.ticket : null
}

/** A failed or cancelled payment as each provider's SDK reports it through the payment call. */
function providerFailure(provider: string, code: string | undefined, errMsg: string | undefined): PaymentOutcome {
  if (errMsg) return { ok: false, code: code ?? 'cancel', errMsg }
  const cancel = !code || code === 'cancel'
  if (provider === 'wxpay') return cancel ? { ok: false, code: '-2', errMsg: 'requestPayment:fail [paymentWeixin:-2]User canceled' } : { ok: false, code: '-1', errMsg: 'requestPayment:fail [paymentWeixin:-1]General errors' }
  if (provider === 'alipay') return cancel ? { ok: false, code: '6001', errMsg: 'requestPayment:fail [paymentAlipay:6001]用户中途取消' } : { ok: false, code: '4000', errMsg: 'requestPayment:fail [paymentAlipay:4000]订单支付失败' }
  return { ok: false, code: code ?? 'cancel', errMsg: `requestPayment:fail ${code ?? 'cancel'}` }
}

export function createWallet(o: WalletOptions) {
  const outcomes: PaymentOutcome[] = []
  const state = { stayMs: 800 }
  const fetchFn = o.fetchFn ?? (() => globalThis.fetch)

  async function complete(ticket: string, result: 'success' | 'cancel'): Promise<void> {
    const origin = o.serverOrigin()
    const f = fetchFn()
    if (!origin || !f) throw new Error('wallet server unreachable')
    const ctl = new AbortController()
    const timer = o.clock.setTimeout(() => ctl.abort(), SANDBOX_TIMEOUT_MS)
    try {
      const res = await f(`${origin}/app-api/pay/sandbox/complete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ticket, result }),
        signal: ctl.signal,
      })
      const env = (await res.json().catch(ignored('wallet/complete'))) as { code?: unknown; msg?: unknown } | null
      if (!res.ok || !env || env.code !== 0) throw new Error(String(env?.msg ?? `HTTP ${res.status}`))
    } finally {
      o.clock.clearTimeout(timer)
    }
  }

  return {
    outcomes,
    state,
    async pay(provider: string, orderInfo: unknown): Promise<PaymentOutcome> {
      if (!provider) throw kitError('requestPayment:fail provider missing')
      o.record('payment', { provider, orderInfo })
      const outcome = outcomes.shift() ?? { ok: true }
      const ticket = sandboxTicket(orderInfo)
      setAppVisible(false)
      try {
        await new Promise<void>((r) => o.clock.setTimeout(r, state.stayMs))
        if (ticket) {
          try {
            await complete(ticket, outcome.ok ? 'success' : 'cancel')
          } catch (e) {
            // the wallet could not settle the order: the payment did not happen
            if (outcome.ok) return { ok: false, code: 'WALLET_FAILED', errMsg: `requestPayment:fail ${(e as Error).message}` }
          }
        }
        return outcome.ok ? { ok: true } : providerFailure(provider, outcome.code, outcome.errMsg)
      } finally {
        setAppVisible(true)
      }
    },
  }
}

export type Wallet = ReturnType<typeof createWallet>
