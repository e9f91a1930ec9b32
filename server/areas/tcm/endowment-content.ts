// What the stand-in derives from a birth date: the year's stem and branch, its movement (五运) and a
// fixed organ radar. The figures are stable for a date so that the archive reads the same twice.

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
/** The movement of each heavenly stem: 甲己土, 乙庚金, 丙辛水, 丁壬木, 戊癸火. */
const STEM_ELEMENT = ['土', '金', '水', '木', '火', '土', '金', '水', '木', '火'] as const
/**
 * The order sets each multiplier in fiveElementVigor, from 3 for 金 to 7 for 土, so reordering
 * changes the figures.
 */
const ELEMENTS = ['金', '木', '水', '火', '土'] as const
/**
 * Picked by the date seed alone, so it need not agree with the year's element: 1956-03-18 has the
 * element 水 but the type 土厚体.
 */
const TYPES = ['木旺体', '火旺体', '土厚体', '金清体', '水润体'] as const
const CONFLICTS = [
  { level: 0, name: '平顺' },
  { level: 1, name: '岁运提醒' },
  { level: 2, name: '运气相克注意' },
] as const

export interface ReportFacts {
  ganzhiYear: string
  wuYun: string
  birthYunElement: string
  endowmentType: string
  conflict: { level: number; name: string }
  constitutionType: number
}

function yearOf(birthday: string): number {
  return Number(birthday.slice(0, 4))
}

/**
 * Needs YYYY-MM-DD, as the parts are cut out by position. For 1956-03-18, 1952 % 10 = 2 gives 丙
 * and 1952 % 12 = 8 gives 申, hence 丙申年 and 水运太过; the seed 1956 + 93 + 18 = 2067 gives type index
 * 2, conflict level 0 and constitution 7.
 */
export function reportFacts(birthday: string): ReportFacts {
  const y = yearOf(birthday)
  // Year 4 is 甲子, index 0 in both cycles. The second remainder keeps the index from going negative
  // for years before it.
  const stem = (((y - 4) % 10) + 10) % 10
  const branch = (((y - 4) % 12) + 12) % 12
  const element = STEM_ELEMENT[stem]!
  const excess = stem % 2 === 0
  const seed = y + Number(birthday.slice(5, 7)) * 31 + Number(birthday.slice(8, 10))
  return {
    ganzhiYear: `${STEMS[stem]}${BRANCHES[branch]}年`,
    wuYun: `${element}运${excess ? '太过' : '不及'}`,
    birthYunElement: element,
    endowmentType: TYPES[seed % TYPES.length]!,
    conflict: CONFLICTS[seed % CONFLICTS.length]!,
    constitutionType: (seed % 9) + 1,
  }
}

export function reportText(name: string, f: ReportFacts): string {
  return [
    `## 先天禀赋`,
    `${name}生于${f.ganzhiYear}，岁运为${f.wuYun}，先天${f.birthYunElement}气偏重，属${f.endowmentType}。`,
    `## 日常调养`,
    `起居有常，顺应四时；饮食宜清淡，少食生冷。`,
    `## 注意事项`,
    `季节交替时留意${f.birthYunElement === '水' ? '腰膝' : '脾胃'}不适，及时休息。`,
  ].join('\n')
}

/**
 * Figures run from 20 to 94, and the month plays no part. For 1956-03-18 the seed is 1974, so 金 is
 * 20 + 5922 % 75 = 92.
 */
export function fiveElementVigor(birthday: string): Record<string, number | string> {
  const seed = yearOf(birthday) + Number(birthday.slice(8, 10))
  const out: Record<string, number | string> = {}
  ELEMENTS.forEach((e, i) => {
    out[e] = 20 + ((seed * (i + 3)) % 75)
  })
  // Replaces the number the loop has just set for 土, so callers must accept a string among the
  // numbers.
  out['土'] = '平衡'
  return out
}

const ZANG = ['心', '肝', '脾', '肺', '肾'] as const
const FU = ['胆', '胃', '小肠', '大肠', '膀胱', '三焦'] as const

/** The version-3 radar; with no readings every axis lacks data. */
export function organRadar(birthday: string | null, readings: Record<string, number> | null, asOf: string): Record<string, unknown> {
  const seed = birthday ? yearOf(birthday) : 0
  const axis = (name: string, i: number, lacking: boolean) => {
    // The readings decide only whether an axis has data; its figures come from the birth year and
    // the axis index.
    if (!readings || lacking) return { name, value: null, status: 'insufficient-data', coverage: { usedCount: 0, receivedCount: 0, expectedCount: 3 }, basis: ['当前数据不足'] }
    const measured = 55 + ((seed + i * 7) % 35)
    const value = Math.min(100, measured + (i % 3) - 1)
    return {
      name,
      value,
      status: 'ok',
      measuredValue: measured,
      constitutionValue: measured + 1,
      delta: value - measured,
      seasonalFactor: 1.02,
      coverage: { usedCount: 2, receivedCount: 3, expectedCount: 3 },
      basis: ['依据近 7 日心率与血压'],
      seasonalRelations: { year: '木', host: '少阳相火', guest: '厥阴风木' },
    }
  }
  // The counts in summary are literals: five zang and six fu make 11 axes, and 三焦 is the one
  // without data. They must change together with ZANG, FU or the lacking rule.
  return {
    schemaVersion: 3,
    asOf,
    baseline: { windowDays: 14, minDays: 5, values: { sdnn: readings ? 42.5 : null, rmssd: readings ? 31 : null }, validDays: { sdnn: readings ? 6 : 0, rmssd: readings ? 6 : 0 } },
    organRadar: {
      zang: ZANG.map((n, i) => axis(n, i, false)),
      // the triple burner has no reading of its own in the stand-in
      fu: FU.map((n, i) => axis(n, i + 5, n === '三焦')),
      readings: readings ? Object.fromEntries(Object.entries(readings).map(([k, v]) => [k, { value: v }])) : {},
      dataQuality: { warnings: [], recordedCount: readings ? Object.keys(readings).length : 0, analysisDate: asOf.slice(0, 10) },
      summary: { availableAxes: readings ? 10 : 0, totalAxes: 11, limitedAxes: readings ? 1 : 11 },
      scale: { label: '项目映射分，不代表器官健康程度或疾病概率。' },
    },
  }
}
