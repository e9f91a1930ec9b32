// The family list and the relative bindings, as the rest of the app uses them.
export { familyStorageKey, selfMemberId, selfDisplayName } from '../../core/store/self-member'
export { type FamilyMember, isSelfEntry, loadFamilyMembers, saveFamilyMembers, refreshSelfMember, memberRemoteUserId } from './members'
export { relationLabelOf, relativeCounterpart } from './relatives'
export { syncFamilyMembers } from './sync'
export { fetchRelatives, relativeApiBase } from '@/features/family/api/relative'
export { isActiveRelative } from './relatives'
