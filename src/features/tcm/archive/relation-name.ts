// A member's relation as the archive shows it: a known relation code (or the label it stands for) in
// the user's language; a relation the user typed as free text stays as typed.
import { translate } from '@/locales'
import { trimmedText } from '@/core/values/plain-text'
import type { FamilyMember } from '@/features/family'
import { relationCodeByLabel, relationLabel } from '@/features/family/relatives'
import { isSelfMember } from './archive-state'

export function relationName(member: FamilyMember | undefined): string {
  if (!member) return ''
  if (isSelfMember(member)) return translate('本人')
  const code = relationLabel(member.relCode) ? trimmedText(member.relCode) : relationCodeByLabel(member.rel)
  return code ? translate(relationLabel(code)) : trimmedText(member.rel)
}
