import { describe, expect, it } from 'vitest'
import { avatarInitial, currentSolarTerm, greetingDateLine, greetingWord } from './home-greeting'

describe('the solar term of a day', () => {
  it.each([
    // before the year's first term the previous year's winter solstice holds
    [new Date(2025, 0, 1), '冬至'],
    [new Date(2025, 0, 4), '冬至'],
    [new Date(2025, 0, 5), '小寒'],
    [new Date(2025, 1, 2), '大寒'],
    // the term's day is read in UTC: 立春 2025 falls on 3 February there
    [new Date(2025, 1, 3), '立春'],
    [new Date(2025, 2, 19), '惊蛰'],
    [new Date(2025, 2, 20), '春分'],
    [new Date(2025, 5, 21), '夏至'],
    [new Date(2025, 8, 22), '白露'],
    [new Date(2025, 8, 23), '秋分'],
    [new Date(2025, 11, 20), '大雪'],
    [new Date(2025, 11, 21), '冬至'],
    [new Date(2025, 11, 31), '冬至'],
    // a year later the terms have moved on by a quarter day
    [new Date(2026, 1, 3), '大寒'],
    [new Date(2026, 1, 4), '立春'],
    [new Date(2026, 11, 21), '大雪'],
    [new Date(2026, 11, 22), '冬至'],
  ])('%s is in %s', (date, term) => {
    expect(currentSolarTerm(date)).toBe(term)
  })
})

describe('the greeting', () => {
  it.each([
    [new Date(2025, 1, 3, 9), '2月3日 周一 · 立春'],
    [new Date(2025, 0, 4, 23, 59), '1月4日 周六 · 冬至'],
    [new Date(2026, 11, 27), '12月27日 周日 · 冬至'],
  ])('date line of %s', (date, line) => {
    expect(greetingDateLine(date)).toBe(line)
  })

  it.each([
    [0, '早上好'],
    [10, '早上好'],
    [11, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at hour %i: %s', (hour, word) => {
    expect(greetingWord(hour)).toBe(word)
  })

  it.each([
    [' 王小明', '王'],
    ['😀笑笑', '😀'],
    ['', ''],
  ])('the avatar placeholder of %j is %j', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter)
  })
})
