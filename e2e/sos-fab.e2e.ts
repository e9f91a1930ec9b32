// The floating SOS button pulses every 2.4 s, and the pulse costs the page no repaint: it moves
// only what the compositor draws on its own.
import { describe, expect, it } from 'vitest'
import { newPhonePage, openSignedIn, useBrowserStack } from './harness'

const env = useBrowserStack()
const USER = '13800138261'

describe('the SOS button', () => {
  it('pulses every 2.4 s by transform and opacity alone, grown past its edge and faded out halfway', async () => {
    const tokens = await env.stack.signIn(USER, 'e2e-sos-fab')
    const page = await newPhonePage(env.browser, env.stack)
    try {
      await openSignedIn(page, env.stack, { tokens, mobile: USER }, { route: 'pages/vitals/ecg' })
      const fab = page.locator('[data-test="sosfab"]')
      await fab.waitFor({ timeout: 15000 })
      const pulses = await fab.evaluate((el) =>
        el.getAnimations({ subtree: true }).map((a) => {
          const effect = a.effect as KeyframeEffect
          const timing = effect.getComputedTiming()
          const props = [...new Set(effect.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))))]
          return { state: a.playState, duration: timing.duration, iterations: timing.iterations, props: props.sort() }
        }),
      )
      expect(pulses).toEqual([{ state: 'running', duration: 2400, iterations: Infinity, props: ['opacity', 'transform'] }])

      // halfway through a pulse the ring reaches beyond the button and has faded out; at its start it lies under it
      const at = (ms: number) =>
        fab.evaluate((el, t) => {
          const a = el.getAnimations({ subtree: true })[0]!
          a.pause()
          a.currentTime = t
          const ring = getComputedStyle(el, '::after')
          return { width: new DOMMatrix(ring.transform).a * el.getBoundingClientRect().width, opacity: Number(ring.opacity) }
        }, ms)
      const start = await at(0)
      const half = await at(1200)
      expect(start.opacity).toBe(1)
      expect(half.opacity).toBe(0)
      expect(half.width - start.width).toBeCloseTo(24, 0)
      expect(page.seenErrors).toEqual([])
    } finally {
      await page.context().close()
    }
  }, 60000)
})
