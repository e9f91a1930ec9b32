// The acupoints the server recommends from the user's constitution, and where a tap on one leads:
// its meridian's detail when the meridian is known, else the acupoint search of the meridian list.
import { isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { listOfAnswer } from './meridian-rows'

export interface RecommendedAcupoint {
  acupointName: string
  meridianName: string
  reason: string
  method: string
}

export interface RecommendedList {
  constitutionName: string
  items: RecommendedAcupoint[]
  disclaimer: string
}

export function toRecommendedList(answer: unknown): RecommendedList {
  const a = isObject(answer) ? answer : {}
  const items = (Array.isArray(a.items) ? a.items : [])
    .filter(isObject)
    .map((e) => ({ acupointName: plainText(e.acupointName), meridianName: plainText(e.meridianName), reason: plainText(e.reason), method: plainText(e.method) }))
    .filter((e) => e.acupointName.trim() !== '')
  return { constitutionName: plainText(a.constitutionName), items, disclaimer: plainText(a.disclaimer) }
}

/** Meridian name (trimmed) to id; a later entry of the same name wins. */
export function meridianIdsByName(answer: unknown): Map<string, string> {
  const map = new Map<string, string>()
  for (const e of listOfAnswer(answer)) {
    if (!isObject(e)) continue
    const name = plainText(e.name).trim()
    if (name) map.set(name, plainText(e.id))
  }
  return map
}

export function recommendedAcupointUrl(item: RecommendedAcupoint, ids: ReadonlyMap<string, string> | null): string | null {
  const acupoint = item.acupointName.trim()
  if (!acupoint) return null
  const meridian = item.meridianName.trim()
  const id = ids?.get(meridian)
  if (id) return `/pages/meridian/detail?id=${encodeURIComponent(id)}&name=${encodeURIComponent(meridian)}&acupoint=${encodeURIComponent(acupoint)}`
  return `/pages/meridian/meridian?acupoint=${encodeURIComponent(acupoint)}`
}
