// The health archive, as its page uses it.
export { createArchiveSession } from './archive-session'
export {
  birthYearText,
  constitutionTag,
  endowmentFact,
  fiveElementRows,
  parseReportSections,
  reportConflictName,
  type ArchivePortrait,
  type EndowmentReport,
  type MemberBirth,
} from './archive-model'
export { habitView, type HabitView } from './habits'
export { relationName } from './relation-name'
export type { FamilyStatus } from './family-overview'
