// The payment methods the app knows, and the pay service's channel codes behind each one per
// platform kind: "app" is the phone app, "h5" a web page. Only alipay and wechat can be used.

export type PlatformKind = 'app' | 'h5' | string

export interface PaymentMethod {
  key: string
  name: string
  sub: string
  icon?: string
  /** colour behind the icon */
  bg: string
  /** provider id of the platform payment call */
  provider?: 'alipay' | 'wxpay'
  /** "json": the channel payload is JSON text, parsed before the platform call */
  payloadFormat?: 'json'
  enabled: boolean
  channels: { app: readonly string[]; h5: readonly string[] }
}

const paymentCatalogue: readonly PaymentMethod[] = [
  {
    key: 'alipay',
    name: '支付宝',
    sub: '跳转支付宝完成付款',
    icon: '/static/pay/alipay-pay.webp',
    bg: '#1677FF',
    provider: 'alipay',
    enabled: true,
    channels: { app: ['alipay_app'], h5: ['alipay_wap'] },
  },
  {
    key: 'wechat',
    name: '微信支付',
    sub: '跳转微信完成付款',
    icon: '/static/pay/wechat-pay.webp',
    bg: '#07C160',
    provider: 'wxpay',
    payloadFormat: 'json',
    enabled: true,
    channels: { app: ['wx_app'], h5: ['wx_wap'] },
  },
  { key: 'unionpay', name: '银联支付', sub: '', bg: '#D7000F', enabled: false, channels: { app: [], h5: [] } },
  { key: 'medical', name: '医保支付', sub: '', bg: '#0F6E56', enabled: false, channels: { app: [], h5: [] } },
]

export function paymentMethodByKey(key: unknown): PaymentMethod | null {
  return paymentCatalogue.find((m) => m.key === key) ?? null
}

export function enabledPaymentMethodKeys(): string[] {
  return paymentCatalogue.filter((m) => m.enabled).map((m) => m.key)
}

/** The enabled entry one of whose channels is `code`. */
export function methodOfChannel(code: unknown): PaymentMethod | null {
  if (typeof code !== 'string' || !code) return null
  return paymentCatalogue.find((m) => m.enabled && (m.channels.app.includes(code) || m.channels.h5.includes(code))) ?? null
}

export function channelsFor(m: PaymentMethod, kind: PlatformKind): readonly string[] {
  return kind === 'app' ? m.channels.app : kind === 'h5' ? m.channels.h5 : []
}
