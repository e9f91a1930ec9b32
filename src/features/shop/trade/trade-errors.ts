// User texts of the trade error codes.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'

const tradeErrorTexts: Readonly<Record<number, string>> = {
  1011000041: '预售活动已不可用，请重新选择购买方式',
  1011000042: '订金预售仅支持单一规格、数量1、快递直购，请检查收货地址',
  1011000043: '当前无法支付尾款，已刷新订单，请稍后重试',
  1011000044: '订金已到账，请联系客服处理取消或退款',
  1011000045: '上一笔尾款仍在确认，请稍后重试',
  1007002003: '支付单已过期，请返回订单重新发起支付',
}

/**
 * Known codes win over the error's own message, which wins over the general text. The code may be
 * digits as text: '1007002003' finds its entry.
 */
export function tradeErrorMessage(err: unknown): string {
  // Reading code or message can run a throwing getter, so both reads stay inside the guard, and a
  // failure leads to the general text.
  const { code, message } = guardedRead('trade/error', { code: undefined as unknown, message: '' }, () =>
    isObject(err) || err instanceof Error ? { code: (err as { code?: unknown }).code, message: plainText((err as { message?: unknown }).message) } : { code: undefined, message: '' },
  )
  const n = plainNumber(code)
  return (n !== undefined && tradeErrorTexts[n]) || message || '操作失败，请稍后重试'
}
