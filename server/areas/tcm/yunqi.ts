// The five movements and six qi of a year, worked out from its stem and branch. The current qi step
// and solar term are those of today's UTC+8 date within the asked year.

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
/** movement by stem: 甲己 earth, 乙庚 metal, 丙辛 water, 丁壬 wood, 戊癸 fire */
const MOVEMENTS = ['土', '金', '水', '木', '火'] as const
const SI_TIAN = ['少阴君火', '太阴湿土', '少阳相火', '阳明燥金', '太阳寒水', '厥阴风木'] as const
/** the guest qi run one yin, two yin, three yin, one yang, two yang, three yang */
const GUEST_ORDER = ['厥阴风木', '少阴君火', '太阴湿土', '少阳相火', '阳明燥金', '太阳寒水'] as const
const HOST_QI = ['厥阴风木', '少阴君火', '少阳相火', '太阴湿土', '阳明燥金', '太阳寒水'] as const
/** the day each host step begins, as month*100+day: 大寒, 春分, 小满, 大暑, 秋分, 小雪 */
const STEP_STARTS = [120, 320, 521, 722, 923, 1122] as const
const SOLAR_TERMS: readonly [number, string][] = [
  [106, '小寒'], [120, '大寒'], [204, '立春'], [219, '雨水'], [306, '惊蛰'], [321, '春分'],
  [405, '清明'], [420, '谷雨'], [506, '立夏'], [521, '小满'], [606, '芒种'], [621, '夏至'],
  [707, '小暑'], [723, '大暑'], [808, '立秋'], [823, '处暑'], [908, '白露'], [923, '秋分'],
  [1008, '寒露'], [1023, '霜降'], [1107, '立冬'], [1122, '小雪'], [1207, '大雪'], [1222, '冬至'],
]
const ZONE_MS = 8 * 3600000
const IN_SPRING: Record<string, string> = { 木: '宜疏肝理气', 火: '宜清心降火', 土: '宜健脾祛湿', 金: '宜润肺养阴', 水: '宜温肾固本' }

export function yunqiOfYear(year: number, now: number) {
  const stem = (((year - 4) % 10) + 10) % 10
  const branch = (((year - 4) % 12) + 12) % 12
  const movement = MOVEMENTS[stem % 5]!
  const excess = stem % 2 === 0
  const siTian = SI_TIAN[branch % 6]!
  const siIndex = GUEST_ORDER.indexOf(siTian)
  const zaiQuan = GUEST_ORDER[(siIndex + 3) % 6]!
  const d = new Date(now + ZONE_MS)
  const md = (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
  let step = STEP_STARTS.filter((s) => s <= md).length - 1
  if (step < 0) step = 5
  const keQi = GUEST_ORDER[(siIndex + step - 2 + 6) % 6]!
  const term = [...SOLAR_TERMS].reverse().find(([at]) => at <= md)?.[1] ?? '冬至'
  const suiYun = `${movement}运${excess ? '太过' : '不及'}`
  return {
    year,
    yearGanZhi: STEMS[stem]! + BRANCHES[branch]!,
    suiYun,
    siTian,
    zaiQuan,
    zhuQi: HOST_QI[step]!,
    keQi,
    currentJieQi: term,
    summary: `${year}年${suiYun}，上半年${siTian}司天，下半年${zaiQuan}在泉。当前为第${'一二三四五六'[step]}步气，主气${HOST_QI[step]}、客气${keQi}，${IN_SPRING[movement]}，起居有常，顺时养生。`,
  }
}
