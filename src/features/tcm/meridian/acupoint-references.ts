// The public documents an acupoint card links to: always the national standard on acupoint names
// and locations, and for eight acupoints a science page on massaging them.

export interface ReferenceRow {
  label: string
  url: string
}

/** The addresses are settings of the app, not texts of the server. */
export const acupointReferenceLinks = {
  standard: 'https://openstd.samr.gov.cn/bzgk/gb/std_list?p.p1=0&p.p90=circulation_date&p.p91=desc&p.p2=12346',
  massage: 'https://zyj.beijing.gov.cn/zwxx/kpzs/',
  sleep: 'https://hospital.nwu.edu.cn/',
  /** the year tab's theory page: seasonal rhythms and the five movements and six qi */
  yunqi: 'https://www.natcm.gov.cn/kejisi/gongzuodongtai/',
} as const

export const planReferenceLabels = { yunqi: '五运六气理论参考 ·《黄帝内经》四时节律与五运六气' } as const

const MASSAGE = ['内关', '劳宫', '足三里', '阴陵泉']
const SLEEP = ['合谷', '太冲', '期门', '神门']

const standardReferenceLabel = '名称与定位参考 ·《经穴名称与定位》GB/T 12346—2021'
const massageReferenceLabel = '按揉知识参考 · 北京按摩医院夏至养生科普'
const sleepReferenceLabel = '助眠按揉知识参考 · 西北大学医院《养生助眠法》'

/** Reference rows of an acupoint card; the label of a second row is the name, " · " and the translated label. */
export function acupointReferences(name: unknown): (ReferenceRow & { acupoint?: string })[] {
  const bare = (typeof name === 'string' ? name : '').trim().replace(/穴$/, '')
  const rows: (ReferenceRow & { acupoint?: string })[] = [{ label: standardReferenceLabel, url: acupointReferenceLinks.standard }]
  const second = MASSAGE.includes(bare)
    ? { label: massageReferenceLabel, base: acupointReferenceLinks.massage }
    : SLEEP.includes(bare)
      ? { label: sleepReferenceLabel, base: acupointReferenceLinks.sleep }
      : null
  // the text fragment makes the browser highlight the acupoint in the document
  if (second) rows.push({ label: second.label, acupoint: bare, url: `${second.base}#:~:text=${encodeURIComponent(`${bare}穴`)}` })
  return rows
}

/** Every address a reference button may open. */
export function isReferenceUrl(url: string): boolean {
  return Object.values(acupointReferenceLinks).some((base) => url === base || url.startsWith(`${base}#:~:text=`))
}
