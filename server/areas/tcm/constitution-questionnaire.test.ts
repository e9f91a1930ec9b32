// @vitest-environment node
import { inferConstitution } from './constitution-questionnaire'

/** Scores for the nine types: the balanced one first, every other at 0 unless given. */
const scores = (balanced: number, over: Record<number, number> = {}): Record<number, number> => {
  // The loop starts at 2, so type 1 comes from the first argument alone and a key 1 in `over` has
  // no effect.
  const s: Record<number, number> = { 1: balanced }
  for (let t = 2; t <= 9; t++) s[t] = over[t] ?? 0
  return s
}

describe('the constitution of converted scores', () => {
  // The rows sit on both sides of two thresholds: a leaning needs 40 to become dominant or to
  // stand second to another leaning, but only 30 to be named beside the balanced type. That is why
  // 39 is named after balanced and not after a leaning of 60.
  it.each<[string, Record<number, number>, { dominantType: number; secondaryType: number | null }]>([
    ['a leaning of 39 stays balanced, named second', scores(70, { 4: 39 }), { dominantType: 1, secondaryType: 4 }],
    ['a leaning of 40 wins over the balanced type', scores(70, { 4: 40 }), { dominantType: 4, secondaryType: null }],
    ['a leaning of 30 is named beside the balanced type', scores(70, { 4: 30 }), { dominantType: 1, secondaryType: 4 }],
    ['a leaning of 29 is not named', scores(70, { 4: 29 }), { dominantType: 1, secondaryType: null }],
    ['a second leaning of 40 is named', scores(50, { 4: 60, 6: 40 }), { dominantType: 4, secondaryType: 6 }],
    ['a second leaning of 39 is not', scores(50, { 4: 60, 6: 39 }), { dominantType: 4, secondaryType: null }],
    // as numbers 100 > 10 > 9; as texts "9" would come first
    ['scores past ten by value', scores(0, { 2: 9, 3: 100, 5: 10 }), { dominantType: 3, secondaryType: null }],
    ['100 over 45 over 9', scores(0, { 2: 9, 3: 45, 5: 100 }), { dominantType: 5, secondaryType: 3 }],
    ['a tie goes to the lower type', scores(0, { 7: 55, 3: 55 }), { dominantType: 3, secondaryType: 7 }],
  ])('%s', (_name, s, want) => expect(inferConstitution(s)).toMatchObject(want))

  // Under a top leaning of 40 the confidence is the balanced score with a floor of 60, so 40
  // becomes 60. From 40 on it is 55 + 0.4 × top: 40 gives 71, 100 gives 95.
  it.each([
    [scores(70, { 4: 39 }), 70],
    [scores(40, { 4: 10 }), 60],
    [scores(0, { 4: 40 }), 71],
    [scores(0, { 4: 100 }), 95],
  ])('confidence of %j is %d', (s, confidence) => expect(inferConstitution(s).confidence).toBe(confidence))
})
