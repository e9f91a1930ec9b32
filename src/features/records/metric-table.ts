// What the vitals detail page needs to know of each metric, and the cited reference values the
// health-analysis pages show beside a reading. Texts are Chinese source texts; pages translate them.

interface BpLevel {
  id: string
  name: string
  color: string
}

/**
 * Only title, unit and color are sure to be there. The sleep row, for instance, has no
 * measureKind, axis or measurePage, so a reader must cope with each optional field being absent.
 */
export interface VitalMetric {
  title: string
  unit: string
  unitShort?: string
  color: string
  measureKind?: string
  guide?: string
  autoKey?: string
  yMin?: number
  yMax?: number
  /**
   * In the rows below the ticks ascend and start at yMin, but the last may stop short of yMax: hr
   * has ticks 30, 65 and 100 on an axis that ends at 160.
   */
  yTicks?: number[]
  learn?: string
  levels?: BpLevel[]
  calPath?: string
  measurePage?: string
}

const WEAR = '请正确佩戴手表后再点测量'
const FINGER = '请正确佩戴，并将手指按在手表电极上'
const SIDE = '请正确佩戴，并将手指按在侧边电极上'

/**
 * Ordered from the most severe class down to low, an order the tests pin. The bp row takes a copy
 * of the array, as its levels field is typed mutable; the level objects themselves stay shared.
 */
const bpLevels: readonly BpLevel[] = [
  { id: 'severe', name: '重度', color: '#EF4444' },
  { id: 'mod', name: '中度', color: '#F97316' },
  { id: 'mild', name: '轻度', color: '#FB923C' },
  { id: 'highN', name: '正常高值', color: '#FBBF24' },
  { id: 'ok', name: '正常', color: '#22C55E' },
  { id: 'low', name: '偏低', color: '#3B82F6' },
]

/**
 * Keyed by page key. The hr row must stay, because vitalMetric falls back to it.
 */
const vitalMetrics: Readonly<Record<string, VitalMetric>> = {
  hr: { title: '心率', unit: '次/分', unitShort: 'bpm', color: '#EF4444', measureKind: 'heart', guide: WEAR, autoKey: 'heartRate', yMin: 30, yMax: 160, yTicks: [30, 65, 100], learn: '了解心率' },
  bp: { title: '血压', unit: 'mmHg', color: '#F97316', measureKind: 'bp', guide: '请正确佩戴手表，保持手臂静止约 1 分钟', yMin: 50, yMax: 200, yTicks: [50, 125, 200], learn: '了解血压', levels: [...bpLevels] },
  oxy: { title: '血氧', unit: '%', color: '#F97316', measureKind: 'spo2', guide: '请正确佩戴手表，保持手腕静止', autoKey: 'bloodOxygen', yMin: 70, yMax: 100, yTicks: [70, 94, 100], learn: '了解血氧' },
  temp: { title: '体温', unit: '℃', color: '#378ADD', measureKind: 'temp', guide: WEAR, autoKey: 'bodyTemperature', yMin: 35, yMax: 39, yTicks: [35, 36, 37], learn: '' },
  glu: { title: '血糖', unit: '毫摩尔/升', unitShort: 'mmol/L', color: '#F97316', measureKind: 'glu', guide: FINGER, autoKey: 'bloodGlucose', yMin: 0, yMax: 12, yTicks: [0, 3, 6, 9], learn: '', calPath: '', measurePage: '/pages/vitals/glu-measure' },
  hrv: { title: 'HRV', unit: '毫秒', unitShort: 'ms', color: '#EF4444', measureKind: '', autoKey: 'hrv', yMin: 0, yMax: 160, yTicks: [0, 40, 80, 120], learn: '' },
  met: { title: '梅脱', unit: 'MET', color: '#16A34A', measureKind: '', yMin: 0, yMax: 20, yTicks: [0, 10, 20], learn: '了解梅脱' },
  blood: { title: '血液成分', unit: '微摩尔/升', color: '#FF4D30', measureKind: 'blood', guide: FINGER, autoKey: 'bloodComponents', yMin: 0, yMax: 600, yTicks: [0, 200, 400, 600], calPath: '/pages/device/blood-cal', measurePage: '/pages/vitals/blood-measure' },
  stress: { title: '压力', unit: '', color: '#14B8A6', measureKind: 'pressure', guide: WEAR, autoKey: 'pressure', yMin: 0, yMax: 100, yTicks: [0, 25, 50, 75, 100], learn: '了解压力', measurePage: '/pages/vitals/stress-measure' },
  sleep: { title: '睡眠', unit: 'h', color: '#8B5CF6', learn: '了解睡眠' },
  ecg: { title: '心电图', unit: '次/分', color: '#EF4444', measureKind: 'heart', guide: SIDE, measurePage: '/pages/vitals/ecg-measure' },
  body: { title: '身体成分', unit: 'BMI', color: '#14B8A6', measureKind: 'body', guide: SIDE, measurePage: '/pages/vitals/body-measure' },
}

/** The descriptor of a page key; an unknown key is shown as heart rate. */
export function vitalMetric(key: unknown): VitalMetric & { key: string } {
  // hasOwn keeps inherited names out: 'toString' would otherwise find a function instead of a row.
  // Values that are not strings become hr as well.
  const k = typeof key === 'string' && Object.hasOwn(vitalMetrics, key) ? key : 'hr'
  // The cast holds because k is either a key just found in the table or hr. The result is a
  // shallow copy: setting its title leaves the table alone, but changing its yTicks or levels
  // array would change the table for later callers.
  return { key: k, ...(vitalMetrics[k] as VitalMetric) }
}

// The cited documents' addresses are configuration; only the page anchors belong to the rows.
const referenceDocuments = {
  healthLiteracy: 'https://www.nhc.gov.cn/wjw/jkjy/health-literacy-interpretation.pdf',
  labRanges: 'https://www.abim.org/Media/bfijryql/laboratory-reference-ranges.pdf',
  pulseOximeters: 'https://www.fda.gov/consumers/consumer-updates/pulse-oximeters-basics',
}

/**
 * H(6) ends in #page=6; H() gives the bare document address, which the steps row uses because it
 * cites a section and no page.
 */
const H = (page?: number) => referenceDocuments.healthLiteracy + (page ? '#page=' + page : '')
const L = (page: number) => referenceDocuments.labRanges + '#page=' + page

/** key, name pattern (alternatives), reference sentence, source link. */
type ReferenceRange = readonly [key: string, pattern: RegExp, label: string, url: string]

/**
 * Order matters to findReferenceRange, which takes the first hit: bmi must precede weight, and hdl
 * and ldl must precede chol, since the longer names contain the shorter. Keep the patterns free of
 * the g flag; these RegExp objects are shared between calls, and g would make test() resume from
 * the previous match and miss hits.
 */
const vitalReferenceRanges: readonly ReferenceRange[] = [
  ['systolic', /收缩压|高压/, '成人收缩压参考：≥90 且＜140 mmHg ·《健康素养释义》第8条', H(6)],
  ['diastolic', /舒张压|低压/, '成人舒张压参考：≥60 且＜90 mmHg ·《健康素养释义》第8条', H(6)],
  ['bp', /血压/, '成人血压参考：收缩压≥90且＜140、舒张压≥60且＜90 mmHg ·《健康素养释义》第8条', H(6)],
  ['heart', /心率|心跳/, '成人静息心率参考：60～100 次/分 ·《健康素养释义》第8条', H(6)],
  ['oxygen', /血氧/, '多数健康人脉搏血氧参考：95%～100% · FDA（非手表准确性证明）', referenceDocuments.pulseOximeters],
  ['temperature', /体温/, '成人腋下体温参考：36～37℃（非腕部皮温范围）·《健康素养释义》第8条', H(6)],
  ['sleep', /睡眠/, '成人每日睡眠一般需要：7～8小时 ·《健康素养释义》第39条', H(34)],
  ['steps', /步数/, '步数需结合个人活动目标对比，不套用统一医学正常范围 ·《健康素养释义》运动部分', H()],
  ['bmi', /BMI|体重指数/i, '普通成人BMI参考：18.5～23.9（老年人范围不同）·《健康素养释义》第25条', H(23)],
  ['weight', /体重/, '体重需结合身高与BMI对比，无统一正常公斤数 ·《健康素养释义》第25条', H(23)],
  ['glucose', /血糖/, '空腹血浆葡萄糖参考：70～99 mg/dL（约3.9～5.5 mmol/L；非餐后值）· ABIM', L(6)],
  ['uric', /尿酸/, '血清尿酸参考：3.0～7.0 mg/dL（约178～416 μmol/L）· ABIM', L(11)],
  ['tg', /甘油三酯/, '空腹血清甘油三酯参考：正常＜150 mg/dL（约1.7 mmol/L）· ABIM', L(11)],
  ['hdl', /高密度/, '血清HDL低值界限：女性＜50、男性＜40 mg/dL（约1.29、1.03 mmol/L）· ABIM', L(4)],
  ['ldl', /低密度/, '血清LDL理想水平：＜100 mg/dL（约2.59 mmol/L）· ABIM', L(4)],
  ['chol', /胆固醇/, '血清总胆固醇理想水平：＜200 mg/dL（约5.17 mmol/L）· ABIM', L(4)],
  ['lipids', /血脂/, '血脂需区分总胆固醇、甘油三酯、HDL、LDL，不能统一比较 · ABIM', L(4)],
  ['respiration', /呼吸/, '成人安静呼吸频率参考：16～20 次/分 ·《健康素养释义》第8条', H(6)],
]

export interface ReferenceMatch {
  key: string
  label: string
  url: string
}

/**
 * Leaves out the pattern, so callers get plain data; the gap in the destructuring skips that
 * element.
 */
const asMatch = ([key, , label, url]: ReferenceRange): ReferenceMatch => ({ key, label, url })

/** The first row, in table order, whose pattern occurs in the label; specific rows come first. */
export function findReferenceRange(label: unknown): ReferenceMatch | null {
  if (typeof label !== 'string' || !label) return null
  // The pattern may match anywhere in the label, so 步数目标 finds the steps row through 步数.
  const row = vitalReferenceRanges.find(([, pattern]) => pattern.test(label))
  return row ? asMatch(row) : null
}

/** Every row a free text names, without the general rows that a specific one already covers. */
export function matchReferenceRanges(text: unknown): ReferenceMatch[] {
  if (typeof text !== 'string' || !text) return []
  // Collects the raw hits first; the filter below needs the complete key set to judge whether a
  // general row is covered.
  const hit = vitalReferenceRanges.filter(([, pattern]) => pattern.test(text))
  const keys = new Set(hit.map(([key]) => key))
  return hit
    .filter(([key]) => {
      // The full HDL and LDL names are cut out first, and chol stays only if 胆固醇 is still left.
      // 总胆固醇与高密度脂蛋白胆固醇 shrinks to 总胆固醇与 and keeps chol; 高密度脂蛋白胆固醇 alone shrinks to nothing and
      // loses it.
      if (key === 'chol') return text.replace(/(高密度|低密度)(脂蛋白)?胆固醇/g, '').includes('胆固醇')
      // Weight goes only when every 体重 in the text is the start of 体重指数. In 体重与体重指数 the first 体重
      // is followed by 与, so both rows stay.
      if (key === 'weight') return !(text.includes('体重指数') && !/体重(?!指数)/.test(text))
      // Any specific lipid row replaces the general one: 血脂与甘油三酯 keeps tg alone. keys holds the
      // raw hits, so a chol row dropped above still counts here.
      if (key === 'lipids') return !['chol', 'tg', 'hdl', 'ldl'].some((k) => keys.has(k))
      // Other overlaps are kept: a text with both 血压 and 收缩压 gives the bp and the systolic row.
      return true
    })
    .map(asMatch)
}
