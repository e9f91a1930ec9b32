// The relation dictionary "pms_Kinship_ties" as options of the relative form and the family pages.
import { fetchDictData, normalizeDictOptions, type DictOption } from '@/core/net/system'

export type { DictOption }

export async function loadKinshipOptions(): Promise<DictOption[]> {
  return normalizeDictOptions(await fetchDictData('pms_Kinship_ties'))
}
