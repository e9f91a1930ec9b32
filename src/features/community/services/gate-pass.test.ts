/*
 * Checks the gate pass: the pattern drawn from a seed, the countdown since the last refresh and
 * the list of visitor codes. The seed comes from the time and decides the whole pattern, so equal
 * seeds must draw equal passes. Time is faked and moves just where a test advances it; the
 * countdown also needs a call of tick to take the new time over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localSuiteStore } from '../store/suite-store'
import { countdownTone, createGatePass, parkMiller, passPattern, seedAt, secondsLeft } from './gate-pass'

beforeEach(() => {
  vi.useFakeTimers()
  // Starting 250 ms into a second keeps a time 700 ms later in the same second, at 950 ms, which
  // the seed test relies on.
  vi.setSystemTime(Date.parse('2026-03-31T16:20:00.250Z'))
})
afterEach(() => vi.useRealTimers())

describe('gate pass pattern', () => {
  it('draws from the Park–Miller generator with multiplier 48271', () => {
    const draw = parkMiller(1)
    expect(draw()).toBe(48271 / 2147483647)
    // 48271 squared is 2330089441, above the modulus, so this second draw proves the remainder is
    // taken: the state becomes 182605794.
    expect(draw()).toBe(((48271 * 48271) % 2147483647) / 2147483647)
  })

  it('lays modules of 9.1 outside the corner blocks and three marks of 30.9 with a 6.4 stroke', () => {
    const { modules, marks } = passPattern(123456)
    expect(modules.every((m) => m.size === 9.1)).toBe(true)
    // These are the three corners the marks cover; the fourth, with x and y both above 80, stays
    // open to modules.
    const corner = (x: number, y: number) => (x < 36 && y < 36) || (x > 80 && y < 36) || (x < 36 && y > 80)
    expect(modules.some((m) => corner(m.x, m.y))).toBe(false)
    // 169 modules less the three 4 × 4 corners: about 42 % of 121 draws are filled
    expect(modules.length).toBeGreaterThan(25)
    expect(modules.length).toBeLessThan(80)
    expect(marks).toEqual([
      { x: 0, y: 0, size: 30.9, stroke: 6.4, inner: { x: 10.4, y: 10.4, size: 10 } },
      { x: 87.1, y: 0, size: 30.9, stroke: 6.4, inner: { x: 97.6, y: 10.4, size: 10 } },
      { x: 0, y: 87.1, size: 30.9, stroke: 6.4, inner: { x: 10.4, y: 97.6, size: 10 } },
    ])
  })

  it('gives two refreshes within one second the same seed and so the same pattern', () => {
    const a = Date.now()
    expect(seedAt(a)).toBe(seedAt(a + 700))
    expect(passPattern(seedAt(a))).toEqual(passPattern(seedAt(a + 700)))
    expect(passPattern(seedAt(a + 1000))).not.toEqual(passPattern(seedAt(a)))
    // A seed of 0 would stay 0 under multiplication and draw nothing but zeros, so time 0 gives 1.
    expect(seedAt(0)).toBe(1)
  })
})

describe('gate pass countdown and visitors', () => {
  // The count changes on whole seconds: at 69,999 ms 21 s are left, at 70,000 ms 20 s, where the
  // warning tone starts. After 95 s it stops at 0 and does not go to -5.
  it.each([
    [0, 90, 'ok'],
    [69_999, 21, 'ok'],
    [70_000, 20, 'warn'],
    [95_000, 0, 'warn'],
  ])('%d ms after a refresh shows %d s in the %s tone', (ms, left, tone) => {
    expect(secondsLeft(0, ms)).toBe(left)
    expect(countdownTone(left)).toBe(tone)
  })

  it('keeps the pattern at 0 until a refresh, which starts again at 90', () => {
    const toast = vi.fn()
    const gate = createGatePass({ toast })
    const seed = gate.seed.value
    vi.advanceTimersByTime(95_000)
    // The tick moves the countdown alone; an expired pass keeps its seed until refresh is called.
    gate.tick()
    expect(secondsLeft(gate.refreshAt.value, gate.tickAt.value)).toBe(0)
    expect(gate.seed.value).toBe(seed)
    gate.refresh()
    expect(gate.seed.value).not.toBe(seed)
    expect(toast).toHaveBeenLastCalledWith('通行码已刷新')
    vi.advanceTimersByTime(1000)
    gate.tick()
    expect(secondsLeft(gate.refreshAt.value, gate.tickAt.value)).toBe(89)
  })

  it('keeps the three newest visitor codes, the demo entry going first', () => {
    const post = vi.spyOn(localSuiteStore, 'post')
    // A draw maps to 100000 plus its share of 900000, which keeps six digits: 0 gives 100000, 0.5
    // gives 550000 and 0.999999 gives 999999.
    const draws = [0, 0.5, 0.999999, 0.25]
    const gate = createGatePass({ toast: vi.fn(), random: () => draws.shift() ?? 0 })
    const demo = gate.visitors.value[0]?.code
    for (const h of [2, 24, 72]) gate.makeVisitorCode(h)
    expect(gate.visitors.value.map((v) => v.code)).not.toContain(demo)
    // The newest code stands first, and the third new one pushes the demo entry off the end.
    expect(gate.visitors.value.map((v) => v.code)).toEqual(['999999', '550000', '100000'])
    expect(gate.visitors.value[0]?.note).toBe('访客邀请 · 有效72小时')
    expect(post).toHaveBeenLastCalledWith('cm.event', { kind: 'gate.guest', data: { code: '999999', hours: 72 } })
  })
})
