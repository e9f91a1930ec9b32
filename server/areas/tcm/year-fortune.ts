// The year's five movements and six qi for the wellness reports, from its heavenly stem and earthly branch.
const ELEMENTS = [
  // stems 甲己 earth, 乙庚 metal, 丙辛 water, 丁壬 wood, 戊癸 fire, with the tone naming the year
  ['TU', '土', '宫'],
  ['JIN', '金', '商'],
  ['SHUI', '水', '羽'],
  ['MU', '木', '角'],
  ['HUO', '火', '徵'],
] as const
// by branch: 子午, 丑未, 寅申, 卯酉, 辰戌, 巳亥
const SI_TIAN = ['少阴君火', '太阴湿土', '少阳相火', '阳明燥金', '太阳寒水', '厥阴风木'] as const
const SIX_QI = ['厥阴风木', '少阴君火', '太阴湿土', '少阳相火', '阳明燥金', '太阳寒水'] as const
const BOUNDARIES = ['大寒', '春分', '小满', '大暑', '秋分', '小雪'] as const

/** "水运太过": the year's movement and whether it is in excess or short. */
export function yearMovement(year: number): string {
  const stem = (((year - 4) % 10) + 10) % 10
  return `${ELEMENTS[stem % 5]![1]}运${stem % 2 === 0 ? '太过' : '不及'}`
}

export function yearFortune(year: number) {
  const stem = (((year - 4) % 10) + 10) % 10
  const branch = (((year - 4) % 12) + 12) % 12
  const [element, , tone] = ELEMENTS[stem % 5]!
  const excess = stem % 2 === 0
  const siTian = SI_TIAN[branch % 6]!
  // the guest qi: the governing qi takes the third step, the rest follow the six-qi order
  const third = SIX_QI.indexOf(siTian)
  const keQi = Array.from({ length: 6 }, (_, i) => SIX_QI[(((third + i - 2) % 6) + 6) % 6]!)
  return {
    year,
    suiYunElement: element,
    suiYunState: excess ? '太过' : '不及',
    suiYunName: `${excess ? '太' : '少'}${tone}`,
    siTian,
    zaiQuan: keQi[5]!,
    summary: `${year} 年${yearMovement(year)}，${siTian}司天，${keQi[5]}在泉。`,
    qiSteps: BOUNDARIES.map((boundaryJieQi, i) => ({ step: i + 1, boundaryJieQi, zhuQi: SIX_QI[i], keQi: keQi[i] })),
  }
}
