// The caregiver service: caregivers booked by day, hour or month with a 30 % deposit, and job offers
// of the partner care companies. Demo persons and companies of this app's own.

export interface Caregiver {
  id: string
  name: string
  age: number
  years: number
  certs: readonly string[]
  rating: number
  price: number
  services: readonly string[]
  area: string
  company: string
  edu: string
  skills: readonly string[]
}

const C1 = '安心陪护服务社'
const C2 = '康乐家护理服务有限公司'
const C3 = '福寿康养老服务中心'
const C4 = '仁爱医护陪诊公司'

export const caregivers: readonly Caregiver[] = [
  { id: 'cg1', name: '刘春梅', age: 52, years: 8, certs: ['养老护理员证(高级)', '健康证'], rating: 4.9, price: 180, services: ['居家陪护', '助餐助浴', '陪同就医'], area: '南山区 · 岚栖街道', company: C1, edu: '中专', skills: ['老年营养餐', '压疮护理'] },
  { id: 'cg2', name: '张桂芳', age: 49, years: 6, certs: ['养老护理员证(高级)', '急救证'], rating: 4.8, price: 160, services: ['医院陪护', '术后照护', '翻身叩背'], area: '南山区 · 云溪街道', company: C2, edu: '高中', skills: ['术后康复', '鼻饲护理'] },
  { id: 'cg3', name: '王秀英', age: 55, years: 10, certs: ['康复理疗师证', '健康证'], rating: 5, price: 200, services: ['夜间陪护', '认知症照护'], area: '福田区 · 莲花街道', company: C3, edu: '大专', skills: ['认知症照护', '康复按摩', '心理疏导'] },
  { id: 'cg4', name: '陈丽华', age: 47, years: 5, certs: ['养老护理员证(高级)', '急救证'], rating: 4.7, price: 190, services: ['康复协助', '助行训练'], area: '南山区 · 桃源街道', company: C4, edu: '中专', skills: [] },
  { id: 'cg5', name: '赵玉兰', age: 53, years: 7, certs: ['健康证', '急救证'], rating: 4.8, price: 170, services: ['做饭保洁', '陪同散步', '居家陪护'], area: '宝安区 · 新安街道', company: C1, edu: '初中', skills: ['家常菜', '糖尿病餐'] },
]

export interface CareJob {
  id: string
  role: string
  company: string
  salary: string
  req: string
  tags: readonly string[]
  hires: number
}

export const careJobs: readonly CareJob[] = [
  { id: 'j1', role: '居家养老护理员', company: C1, salary: '5500-7000 元/月', req: '45 岁以下，持养老护理员证，有居家护理经验优先', tags: ['包吃住', '五险', '带薪年假'], hires: 6 },
  { id: 'j2', role: '医院陪护员', company: C2, salary: '260 元/天', req: '身体健康，能上夜班，持健康证', tags: ['日结', '就近分配'], hires: 3 },
  { id: 'j3', role: '认知症照护师', company: C3, salary: '6500-8500 元/月', req: '两年以上照护经验，有耐心，持证上岗', tags: ['五险', '双休', '节日福利'], hires: 2 },
]

export type BillingMode = 'day' | 'hour' | 'month'

export const billingModes: ReadonlyArray<{ key: BillingMode; label: string; unit: string }> = [
  { key: 'day', label: '按天结算', unit: '天' },
  { key: 'hour', label: '按小时结算', unit: '小时' },
  { key: 'month', label: '按月结算', unit: '月' },
]

/** Halves round up, on whole yuan. */
const roundHalfUp = (v: number) => Math.floor(v + 0.5)

export interface CarePrice {
  unit: number
  total: number
  deposit: number
}

/** A caregiver's price for a mode and a count of at least 1; the deposit is 30 % of the total. */
export function carePrice(dayPrice: number, mode: BillingMode, count: number): CarePrice {
  const n = Math.max(1, Math.floor(count) || 1)
  const unit = mode === 'hour' ? roundHalfUp(dayPrice / 8) : mode === 'month' ? 26 * dayPrice : dayPrice
  const total = unit * n
  // in tenths, so that a half stays an exact half
  return { unit, total, deposit: roundHalfUp((3 * total) / 10) }
}

/** The mode's billing label for the payment note and the booking, as a source text: "按小时 ¥{unit}/时". */
export function billingLabel(mode: BillingMode): string {
  return mode === 'hour' ? '按小时 ¥{unit}/时' : mode === 'month' ? '包月 ¥{unit}/月' : '按天 ¥{unit}/天'
}
