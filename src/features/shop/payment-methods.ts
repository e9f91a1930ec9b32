// The shop's payment methods as the payment sheet shows them; only alipay and wechat can be used.

export interface PaymentMethod {
  key: string
  name: string
  sub: string
  icon?: string
  /** colour behind the icon */
  bg: string
  enabled: boolean
}

const paymentMethods: readonly PaymentMethod[] = [
  { key: 'alipay', name: '支付宝', sub: '跳转支付宝完成付款', icon: '/static/pay/alipay-pay.webp', bg: '#1677FF', enabled: true },
  { key: 'wechat', name: '微信支付', sub: '跳转微信完成付款', icon: '/static/pay/wechat-pay.webp', bg: '#07C160', enabled: true },
  { key: 'unionpay', name: '银联支付', sub: '', bg: '#D7000F', enabled: false },
  { key: 'medicare', name: '医保支付', sub: '', bg: '#0F6E56', enabled: false },
]

export function paymentMethodByKey(key: unknown): PaymentMethod | null {
  return paymentMethods.find((m) => m.key === key) ?? null
}

export function enabledPaymentMethodKeys(): string[] {
  return paymentMethods.filter((m) => m.enabled).map((m) => m.key)
}
