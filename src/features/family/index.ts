// The family list and the relative bindings, as the rest of the app uses them.
export { familyStorageKey, selfMemberId, selfDisplayName, isSelfPlaceholderName, buildSelfMember, defaultFamilyMembers, selfAge } from '../../core/store/self-member'
export {
  type FamilyMember,
  type StatusTag,
  isSelfEntry,
  normalizeFamilyMembers,
  loadFamilyMembers,
  saveFamilyMembers,
  findSelfMember,
  refreshSelfMember,
  memberRemoteUserId,
  memberStatusTag,
} from './members'
export {
  type RelativeCounterpart,
  type DictOption,
  relationCodes,
  relationLabel,
  relationCodeByLabel,
  relativeRelationLabel,
  relationLabelOf,
  isActiveRelative,
  relativeCounterpart,
  relativeSourceType,
  relativeToMember,
} from './relatives'
export { syncFamilyMembers, forgetFamilySync } from './sync'
export { fetchRelatives, relativeApiBase, type RelativeRecord } from '@/features/family/api/relative'
export { resetAccountCaches, onAccountReset } from '@/core/session/account-reset'
