// The calls the health archive makes: the TCM archive answers, the member's health profile for the
// own birth date, the family list's synchronisation and the profile write-back of the own birthday.
import { httpGet } from '@/core/net/request'
import { syncFamilyMembers, type FamilyMember } from '@/features/family'
import { updateUserProfile } from '@/features/account/api/member-user'
import * as tcm from './tcm-api'

export interface ArchiveApi {
  portrait: (relativeId: unknown) => PromiseLike<unknown>
  latest: (relativeId: unknown) => PromiseLike<unknown>
  radar: (relativeId: unknown) => PromiseLike<unknown>
  generate: (params: { birthday: string; calendarType: number; gender?: number; relativeId?: unknown }) => PromiseLike<unknown>
  generateFamily: () => PromiseLike<unknown>
  family: () => PromiseLike<unknown>
  healthProfile: () => PromiseLike<unknown>
  sync: (opts?: { force?: boolean }) => Promise<FamilyMember[]>
  updateProfile: (fields: Record<string, unknown>) => PromiseLike<unknown>
}

export const serverArchiveApi: ArchiveApi = {
  portrait: (id) => tcm.getPortrait(id),
  latest: (id) => tcm.getEndowmentLatest(id),
  radar: (id) => tcm.getPortraitV3(id),
  generate: (p) => tcm.generateEndowment(p),
  generateFamily: () => tcm.generateFamilyEndowments(),
  family: () => tcm.listFamilyEndowments(),
  healthProfile: () => httpGet('/app-api/member/health-profile/get', undefined, { cancelKey: 'health-profile-get', timeout: 12000 }),
  sync: syncFamilyMembers,
  updateProfile: updateUserProfile,
}
