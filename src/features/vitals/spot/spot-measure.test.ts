/*
 * Checks the arithmetic behind the measuring rings and the readings, with plain arguments and no
 * timers or watch. The cases follow a run in order: where the ring heads, how far one tick moves
 * it, then what the finished run yields or why it fails. The body-composition ring comes last, as
 * its target also depends on electrode contact and on the value already shown.
 */
import { describe, expect, it } from 'vitest'
import { bodyRingTarget, ringStep, spotReading, spotRingTarget, type SpotKind } from './spot-measure'

describe('spot ring without progress from the watch', () => {
  // The rows sit on either side of a floor or cap. For glucose, 14 s gives 4 + 30.8 = 34.8,
  // floored to 34, and 14.1 s gives 35.02, the cap. For blood, 6.6 s gives 7.92, so 7, and 6.7 s
  // gives 8.04, so 8.
  it.each<[SpotKind, number, number]>([
    ['glu', 0, 4],
    ['glu', 5, 15],
    ['glu', 14, 34],
    ['glu', 14.1, 35],
    ['glu', 60, 35],
    ['pressure', 0, 0],
    ['pressure', 3.2, 6],
    ['pressure', 6, 12],
    ['pressure', 100, 12],
    ['blood', 1, 1],
    ['blood', 6.6, 7],
    ['blood', 6.7, 8],
    ['blood', 90, 8],
  ])('%s after %ss heads for %s', (kind, t, target) => expect(spotRingTarget(kind, null, t)).toBe(target))

  // 100 is held at 99 because a full ring is kept for a finished run. Zero, negative and
  // unreadable progress fall back to the ramp, which is 4 at 0 s.
  it.each<[unknown, number]>([
    [100, 99],
    [57.4, 57],
    ['42', 42],
    [0, 4],
    [-5, 4],
    ['soon', 4],
  ])('a watch progress of %s heads for %s', (p, target) => expect(spotRingTarget('glu', p, 0)).toBe(target))
})

describe('ring steps', () => {
  it('moves at most 4 and at least 1 point per tick and never backwards', () => {
    const seen: number[] = []
    // From a gap of 80 the step is capped at 4 until 12 points remain, then shrinks through 3 and
    // 2 to 1. That takes 24 ticks, inside the limit of 30.
    let shown = 10
    for (let i = 0; i < 30 && shown < 90; i++) {
      const next = ringStep(shown, 90, 0.22)
      seen.push(next - shown)
      shown = next
    }
    expect(shown).toBe(90)
    expect(Math.max(...seen)).toBe(4)
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(1)
    expect(ringStep(50, 40, 0.22)).toBe(50)
    // The minimum step of 1 would reach 90.5, so the result is cut to the target.
    expect(ringStep(89.5, 90, 0.22)).toBe(90)
  })
})

describe('reading of a finished run', () => {
  it.each<[SpotKind, unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['glu', '5.6 mmol/L', { glu: 9.9 }, { v: 5.6 }],
    ['glu', 6.1, {}, { v: 6.1 }],
    ['pressure', 41.6, { stress: 12 }, { v: 42 }],
    ['blood', 'UA 350', { ua: 350, chol: 4.2, tg: 1.1, hdl: 1.3, ldl: 2.4 }, { v: 350, ua: 350, chol: 4.2, tg: 1.1, hdl: 1.3, ldl: 2.4 }],
    ['blood', 'Chol 4.8', { ua: null, chol: 4.8, tg: 1.5 }, { v: 4.8, ua: null, chol: 4.8, tg: 1.5, hdl: null, ldl: null }],
    ['blood', 'UA 410', {}, { v: 410, ua: 410, chol: null, tg: null, hdl: null, ldl: null }],
  ])('%s with the result %s takes the run\'s own value', (kind, value, fields, log) => {
    expect(spotReading(kind, { value }, fields).log).toEqual(log)
  })

  // A stale field does not rescue glucose or stress, a glucose of 0 counts as missing, and tg
  // without ua or chol is not enough. "UAX 3" fails because the label must be followed by a space.
  it.each<[SpotKind, unknown, Record<string, unknown>, string]>([
    // an older watch value is not the result of this run
    ['glu', undefined, { glu: 5.5 }, '未取到血糖值'],
    ['glu', 'ok', {}, '未取到血糖值'],
    ['glu', 0, {}, '未取到血糖值'],
    ['pressure', null, { stress: 30 }, '未取到压力值'],
    ['blood', 'ok', { tg: 1.2 }, '未取到血液成分数据'],
    ['blood', 'UAX 3', {}, '未取到血液成分数据'],
  ])('%s with the result %s fails with %s', (kind, value, fields, text) => {
    expect(() => spotReading(kind, { value }, fields)).toThrow(text)
  })
})

describe('body-composition ring', () => {
  // A shown value of 20 tells standing still (target 20) apart from waiting at 0.
  const tick = (o: Partial<Parameters<typeof bodyRingTarget>[0]>) => bodyRingTarget({ done: false, progress: null, lead: '', shown: 20, elapsedSeconds: 0, ...o })
  it.each<[string, Partial<Parameters<typeof bodyRingTarget>[0]>, { target: number; waiting: boolean }]>([
    ['contact lost stands still', { lead: 'leadShedding', progress: 60 }, { target: 20, waiting: true }],
    ['a result fills it', { done: true, lead: 'leadShedding' }, { target: 100, waiting: false }],
    ['watch progress caps at 95', { progress: 99 }, { target: 95, waiting: false }],
    ['contact without progress starts at 8', { lead: 'leadThrough' }, { target: 8, waiting: false }],
    ['then rises 3.5 a second', { lead: 'leadThrough', elapsedSeconds: 10 }, { target: 43, waiting: false }],
    ['and stops at 90', { lead: 'leadThrough', elapsedSeconds: 60 }, { target: 90, waiting: false }],
    ['no word from the watch waits at 0', {}, { target: 0, waiting: true }],
  ])('%s', (_, o, want) => expect(tick(o)).toEqual(want))
})
