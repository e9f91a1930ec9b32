// One meridian as its detail page shows it, for one acupoint kind: the overview, the counts of the
// two kinds and the acupoints of the kind asked for.
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { mapRows, safeImageUrl, toAcupointRow, type AcupointRow } from './meridian-rows'

export interface MeridianDetail {
  title: string
  description: string
  animationUrl: string
  acupointCount: number
  normalAcupointCount: number
  acupoints: AcupointRow[]
}

const positive = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}

/**
 * The detail of an answer; the overview and demonstration stay those of the first answer the page
 * received (`kept`), so that switching kinds never changes them.
 */
export function toMeridianDetail(answer: unknown, type: 1 | 2, kept?: Pick<MeridianDetail, 'description' | 'animationUrl'> | null): MeridianDetail {
  const a = isObject(answer) ? answer : {}
  const list = Array.isArray(a.acupoints) ? a.acupoints : Array.isArray(a.items) ? a.items : []
  const acupoints = mapRows(list, (e) => toAcupointRow(e, type))
  return {
    title: plainText(a.fullName) || plainText(a.name),
    description: kept ? kept.description : plainText(a.description),
    animationUrl: kept ? kept.animationUrl : safeImageUrl(a.animationUrl),
    acupointCount: positive(a.acupointCount) || (type === 1 ? acupoints.length : 0),
    normalAcupointCount: positive(a.normalAcupointCount) || (type === 2 ? acupoints.length : 0),
    acupoints,
  }
}
