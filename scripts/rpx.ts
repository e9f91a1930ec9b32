// rpx: 750 of them span the window width; the kit keeps --rpx (one rpx in px) current on the root element.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}

export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'kt-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
// postcss marks a plugin creator by this flag, which its types do not declare
(rpxPostcss as unknown as { postcss: boolean }).postcss = true
