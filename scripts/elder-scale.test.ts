// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { elderScalePostcss } from './elder-scale'
import { rpxPostcss } from './rpx'

/**
 * Runs both plugins as one pipeline, so a length in rpx reaches its final form in a single call.
 * The default path contains `/src/`, which the elder plugin requires before it touches a
 * declaration.
 */
const run = (css: string, from = '/repo/src/pages/home/home.vue') => postcss([rpxPostcss(), elderScalePostcss()]).process(css, { from }).css

describe('elder scaling of the app styles', () => {
  it.each([
    ['.a{font-size:13px}', '.a{font-size:max(calc(13px * var(--kt-type-scale, 1)), var(--kt-type-min, 0px))}'],
    ['.a{font-size:24rpx}', '.a{font-size:max(calc(calc(24 * var(--rpx, 0.5px)) * var(--kt-type-scale, 1)), var(--kt-type-min, 0px))}'],
    ['.a{line-height:18px}', '.a{line-height:calc(18px * var(--kt-type-scale, 1))}'],
    ['.a{min-height:44px}', '.a{min-height:calc(44px * var(--kt-target-scale, 1))}'],
    ['.a{font-size:13px !important}', '.a{font-size:max(calc(13px * var(--kt-type-scale, 1)), var(--kt-type-min, 0px)) !important}'],
    // relative sizes follow their context already; zero stays hidden; other properties are left
    ['.a{font-size:1.2em;line-height:1.5;min-height:100%}', '.a{font-size:1.2em;line-height:1.5;min-height:100%}'],
    ['.a{font-size:0px}', '.a{font-size:0px}'],
    ['.a{font-size:calc(100% - 2px)}', '.a{font-size:calc(100% - 2px)}'],
    ['.a{width:44px;height:44px;padding:12px}', '.a{width:44px;height:44px;padding:12px}'],
  ])('%s', (css, out) => {
    // Compares the whole text, so a value left alone must come back character for character.
    // `!important` stays outside the scaled expression because postcss keeps it apart from the
    // declaration's value.
    expect(run(css)).toBe(out)
  })

  it('leaves the simulated phone and the kit as they are', () => {
    expect(run('.a{font-size:13px}', '/repo/platform/phone/panel.vue')).toBe('.a{font-size:13px}')
  })

  it('scales a value once when the styles pass twice', () => {
    // The first pass leaves `--kt-type-scale` in the value, and that name is what makes the second
    // pass skip it; otherwise 13px would be multiplied by the scale twice.
    const once = run('.a{font-size:13px}')
    expect(run(once)).toBe(once)
  })
})
