// Elder mode enlarges every page's type and tap targets without each page restating its sizes: the
// app's fixed text sizes, line heights and minimum heights are written against two scales that the
// elder class sets (src/styles/app.css); outside elder mode both are 1 and nothing changes.
import type { Plugin } from 'postcss'

/** A fixed length (px or rpx, or a calc of them) that is not zero and not scaled already. */
function fixedLength(value: string): boolean {
  const v = value.trim()
  if (v.includes('--kt-type-scale') || v.includes('--kt-target-scale')) return false
  if (/^-?\d*\.?\d+r?px$/.test(v)) return !/^-?0*\.?0+r?px$/.test(v)
  // calc(...) of px / rpx only: percentages, em, rem and viewport units already follow their context
  return /^calc\(/.test(v) && /\d(r?px)\b/.test(v) && !/%|\d(em|rem|vw|vh|vmin|vmax)\b/.test(v)
}

export function elderFontSize(value: string): string {
  return fixedLength(value) ? `max(calc(${value.trim()} * var(--kt-type-scale, 1)), var(--kt-type-min, 0px))` : value
}

export function elderLineHeight(value: string): string {
  return fixedLength(value) ? `calc(${value.trim()} * var(--kt-type-scale, 1))` : value
}

export function elderMinHeight(value: string): string {
  return fixedLength(value) ? `calc(${value.trim()} * var(--kt-target-scale, 1))` : value
}

const RULES: Record<string, (v: string) => string> = {
  'font-size': elderFontSize,
  'line-height': elderLineHeight,
  'min-height': elderMinHeight,
}

/** Only the app's own styles: the simulated phone and the kit draw the phone, not the app. */
export function elderScalePostcss(appDir = '/src/'): Plugin {
  return {
    postcssPlugin: 'kt-elder-scale',
    Declaration(decl) {
      const rewrite = RULES[decl.prop]
      const file = decl.source?.input.file ?? ''
      if (!rewrite || !file.includes(appDir)) return
      const next = rewrite(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
;// postcss recognises a plugin creator by this flag on the function
;(elderScalePostcss as unknown as { postcss: boolean }).postcss = true
