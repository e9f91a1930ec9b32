// What each finished report holds. The stand-in writes them from the member's own data: the
// constitution from the answers, the disease analysis from the last week's readings, the regimen
// and the wellness plan from the constitution and the year's qi fortune.
import type { ServerContext } from '../../lib/context'
import type { GenerationRow } from './generation'
import { latestFinished } from './generation'
import { constitutionNames, constitutionScores, inferConstitution } from './constitution-questionnaire'
import { yearFortune, yearMovement } from './year-fortune'
import { ignoreFailure } from '../../lib/ignored-failure'

/**
 * Shared by the four builders, so a change of wording reaches every report.
 */
const DISCLAIMER = '本内容由 AI 根据您的资料生成，仅供健康参考，不能替代医生的诊断与治疗。'

type Advice = { diet: string[]; living: string[]; exercise: string[]; emotion: string[] }

/**
 * Keyed by constitution number. The builders read it with a non-null assertion, so the nine
 * entries must stay complete: a gap would fail only at run time, when advice.diet is read.
 */
const ADVICE: Readonly<Record<number, Advice>> = {
  1: { diet: ['饮食有节，荤素搭配', '少食过冷过热之物'], living: ['起居有常，早睡早起'], exercise: ['每天步行 30 分钟'], emotion: ['保持心情舒畅'] },
  2: { diet: ['多吃山药、小米、大枣等健脾益气之品', '少吃生冷油腻'], living: ['避免过度劳累，午间小憩'], exercise: ['练习八段锦、太极拳，量力而行'], emotion: ['少思虑，多与家人交流'] },
  3: { diet: ['适量吃羊肉、生姜、韭菜等温阳食物', '少喝冷饮'], living: ['注意腰腹和足部保暖', '晚上温水泡脚'], exercise: ['晒太阳时散步，避免大汗'], emotion: ['多参加集体活动，保持乐观'] },
  4: { diet: ['多吃百合、银耳、梨等滋阴食物', '少吃辛辣煎炸'], living: ['不熬夜，午后静养'], exercise: ['选择太极拳等舒缓运动'], emotion: ['遇事冷静，少发脾气'] },
  5: { diet: ['饮食清淡，多吃冬瓜、薏米', '晚餐七分饱'], living: ['居处保持干燥通风'], exercise: ['坚持快走，每次 40 分钟'], emotion: ['培养兴趣爱好，少静坐'] },
  6: { diet: ['多吃绿豆、苦瓜、芹菜', '戒烟限酒，少吃甜腻'], living: ['保持二便通畅，避免潮湿闷热'], exercise: ['游泳、慢跑等中等强度运动'], emotion: ['学会放松，避免急躁'] },
  7: { diet: ['适量吃山楂、黑木耳、玫瑰花茶'], living: ['避免久坐，注意保暖'], exercise: ['多做舒展四肢的运动'], emotion: ['多倾诉，保持心情舒畅'] },
  8: { diet: ['多吃小麦、金橘、佛手', '少喝浓茶咖啡'], living: ['规律作息，多到户外'], exercise: ['跳舞、登山等舒展心胸的运动'], emotion: ['多交朋友，主动表达情绪'] },
  9: { diet: ['饮食清淡均衡，避开已知过敏食物'], living: ['花粉季节减少外出，室内常通风'], exercise: ['适度锻炼，增强体质'], emotion: ['保持平和心态'] },
}

const params = (row: GenerationRow) => JSON.parse(row.params) as Record<string, unknown>

/** The member's constitution type from their latest finished test, or none. */
export function memberConstitution(ctx: ServerContext, memberId: number): number | null {
  const row = latestFinished(ctx, memberId, 'constitution')
  // Without a finished test, or with one that has no payload, the answer is null, and the callers
  // below then fall back to type 1.
  if (!row?.payload) return null
  const t = Number((JSON.parse(row.payload) as { dominantType?: unknown }).dominantType)
  // Guards the lookups in ADVICE: a missing dominantType becomes NaN and a null becomes 0, and
  // both end as null here.
  return Number.isInteger(t) && t >= 1 && t <= 9 ? t : null
}

export function buildConstitution(_ctx: ServerContext, row: GenerationRow): Record<string, unknown> {
  // Missing answers are scored as an empty list.
  const answers = (params(row).answers ?? []) as Array<{ questionId: number; score: number }>
  const scores = constitutionScores(answers)
  const { dominantType, secondaryType, confidence } = inferConstitution(scores)
  const advice = ADVICE[dominantType]!
  // Compared before rounding: a confidence of 69.96 is reported as 70 and still counts as low,
  // with the advice to repeat the test.
  const lowConfidence = confidence < 70
  return {
    dominantType,
    dominantName: constitutionNames[dominantType],
    secondaryType,
    secondaryName: secondaryType ? constitutionNames[secondaryType] : null,
    confidence: Math.round(confidence * 10) / 10,
    lowConfidence,
    guideText: lowConfidence ? '本次结果倾向不明显，建议一周后结合身体感受重新测评。' : '',
    scoreDetail: Object.fromEntries(Object.entries(scores).map(([t, s]) => [constitutionNames[Number(t)], s])),
    summary: `综合问卷与近 7 天体征，您的体质以${constitutionNames[dominantType]}为主${secondaryType ? `，兼有${constitutionNames[secondaryType]}倾向` : ''}。`,
    dietTips: advice.diet,
    livingTips: advice.living,
    exerciseTips: advice.exercise,
    emotionTips: advice.emotion,
    disclaimer: DISCLAIMER,
  }
}

/**
 * All fields are optional because a record may hold just some of the values, which is why the
 * checks below test the type first.
 */
interface Reading {
  hr?: number
  hps?: number
  lps?: number
  oxy?: number
  temp?: number
}

type Indicator = { label: string; actualValue: number; unit: string; direction: string; indicatorCode: string; measuredTime: number }

export function buildDisease(ctx: ServerContext, row: GenerationRow): Record<string, unknown> {
  const since = ctx.now() - 7 * 86400000
  // Newest first, and the order matters: add keeps the first finding for a code, so the report
  // shows the latest abnormal value with its time. With more than 200 records in the week, the
  // older ones are not looked at.
  const rows = ctx.db
    .prepare('SELECT vals, measurement_time FROM health_measurement_record WHERE user_id = ? AND measurement_time >= ? ORDER BY measurement_time DESC LIMIT 200')
    .all(row.subject_id, since) as Array<{ vals: string; measurement_time: number }>
  const found: Indicator[] = []
  const seen = new Set<string>()
  const add = (code: string, label: string, value: number, unit: string, direction: string, at: number) => {
    // One finding per code, however often it recurs, so the count below is of indicators and not
    // of readings. High and low pulse share the code hr: if both occur, the more recent one is
    // reported. A later normal reading does not cancel an earlier abnormal one.
    if (seen.has(code)) return
    seen.add(code)
    found.push({ label, actualValue: value, unit, direction, indicatorCode: code, measuredTime: at })
  }
  for (const r of rows) {
    let v: Reading
    try {
      v = JSON.parse(r.vals) as Reading
    } catch (e) {
      ignoreFailure('tcm/disease-reading', e)
      // A record whose vals cannot be parsed is passed over, so that one bad row does not cost the
      // member the whole report.
      continue
    }
    const at = r.measurement_time
    // The limits differ in kind: blood pressure counts from the limit itself, so 140 and 90 are
    // high, while a pulse of 100 and a temperature of 37.3 are still normal.
    if (typeof v.hps === 'number' && v.hps >= 140) add('hps', '收缩压', v.hps, 'mmHg', '偏高', at)
    if (typeof v.lps === 'number' && v.lps >= 90) add('lps', '舒张压', v.lps, 'mmHg', '偏高', at)
    if (typeof v.hr === 'number' && v.hr > 100) add('hr', '心率', v.hr, '次/分', '偏高', at)
    // Zero is taken as no reading, here and for oxygen; without the test it would be reported as
    // dangerously low.
    if (typeof v.hr === 'number' && v.hr > 0 && v.hr < 55) add('hr', '心率', v.hr, '次/分', '偏低', at)
    if (typeof v.oxy === 'number' && v.oxy > 0 && v.oxy < 95) add('oxy', '血氧', v.oxy, '%', '偏低', at)
    if (typeof v.temp === 'number' && v.temp > 37.3) add('temp', '体温', v.temp, '℃', '偏高', at)
  }
  const count = found.length
  // None gives 10, one 20, two 30, three or more 40. High systolic and diastolic pressure count as
  // two, so a single reading of 150 over 95 already reaches 30 and with it SEEK_MEDICAL.
  const overallLevel = count === 0 ? 10 : count === 1 ? 20 : count === 2 ? 30 : 40
  const bp = found.some((f) => f.indicatorCode === 'hps' || f.indicatorCode === 'lps')
  const nextAction = overallLevel >= 30 ? 'SEEK_MEDICAL' : overallLevel === 20 ? 'CONSULT_AI' : 'NONE'
  // With no findings the text depends on whether there were records: a week with some is described
  // as within range, while a week without any leaves westernView empty, since nothing was
  // measured. The level is 10 in both cases.
  return {
    overallLevel,
    abnormalCount: count,
    abnormalIndicators: found,
    westernView: count
      ? `近一周${found.map((f) => `${f.label}${f.direction}`).join('、')}。${bp ? '血压持续偏高会增加心脑血管负担，建议规律测量并记录。' : '建议继续观察并按时测量。'}`
      : rows.length
        ? '近一周各项体征基本在参考范围内。'
        : '',
    tcmSyndrome: count ? '结合体征，多与肝阳偏亢、气血运行不畅有关。' : '气血较为调和。',
    lifeAdvice: count ? '饮食少盐少油；每天按时作息，不熬夜；晚饭后散步 20 分钟' : '保持规律作息；适量运动',
    nextAction,
    nextActionText: nextAction === 'SEEK_MEDICAL' ? '建议近期到医院心内科复查' : nextAction === 'CONSULT_AI' ? '可向中医智能体咨询调理方法' : '',
    disclaimer: DISCLAIMER,
  }
}

export function buildRegimen(ctx: ServerContext, row: GenerationRow): Record<string, unknown> {
  const asked = Number(params(row).constitutionType)
  // The type asked for wins if it is a whole number from 1 to 9. Otherwise the latest finished
  // test decides, and without one type 1 is used, so the ADVICE lookup has an entry to find.
  const type = Number.isInteger(asked) && asked >= 1 && asked <= 9 ? asked : (memberConstitution(ctx, row.subject_id) ?? 1)
  const advice = ADVICE[type]!
  return {
    constitutionType: type,
    constitutionName: constitutionNames[type],
    dietAdvice: advice.diet,
    livingAdvice: advice.living,
    exerciseAdvice: advice.exercise,
    emotionAdvice: advice.emotion,
    disclaimer: DISCLAIMER,
  }
}

// which elements strain which constitutions: the year's movement against the person's lean
const STRAINS: Readonly<Record<string, number[]>> = { SHUI: [3, 5], HUO: [4, 6], TU: [5, 2], JIN: [4, 8], MU: [8, 7] }

export function buildWellness(ctx: ServerContext, row: GenerationRow): Record<string, unknown> {
  const type = memberConstitution(ctx, row.subject_id) ?? 1
  // Eight hours are added so that the year turns at midnight in UTC+8: at 16:00 UTC on 31 December
  // the new year's fortune already applies.
  const fortune = yearFortune(new Date(ctx.now() + 8 * 3600000).getUTCFullYear())
  // An element missing from the table counts as no strain.
  const strained = STRAINS[fortune.suiYunElement]?.includes(type) ?? false
  // Type 1 is tested first and gets 0 whatever the year. For the others, an element of SHUI gives
  // 2 to types 3 and 5 and 1 to the rest. Level 0 also leaves conflictAdvice empty in the plan.
  const conflictLevel = type === 1 ? 0 : strained ? 2 : 1
  const advice = ADVICE[type]!
  return {
    constitutionType: type,
    constitutionName: constitutionNames[type],
    conflictLevel,
    conflictText: conflictLevel === 0 ? '今年气运与您的体质较为相合。' : `今年${yearMovement(fortune.year)}，与${constitutionNames[type]}相互影响，需顺时调养。`,
    fortune,
    plan: {
      dailySchedule: '6:30 起床，温水一杯；12:30 午休 20 分钟；22:30 前入睡。',
      dietPlan: advice.diet,
      meridianCare: ['每天按揉足三里穴 3 分钟', '睡前搓涌泉穴 100 次'],
      conflictAdvice: conflictLevel ? '顺应时令，起居随季节调整，避免过劳。' : '',
      tasks: [...advice.exercise, { content: '晚间温水泡脚 15 分钟' }],
      disclaimer: DISCLAIMER,
    },
  }
}
