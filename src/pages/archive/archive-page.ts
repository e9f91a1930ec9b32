// The health archive page's controller: it wires the page to the archive session of the TCM domain,
// with the family overview's load in the page's query state. The page component only shows this state.
import { computed } from 'vue'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { serverArchiveApi, type ArchiveApi } from '@/features/tcm/api/archive-api'
import { createArchiveSession, type FamilyStatus } from '@/features/tcm/archive'

/** Called from the page's setup: the family overview's query state lives with the page. */
export function createArchivePage(api: ArchiveApi = serverArchiveApi) {
  const familyQuery = useQueryState({ getLength: () => session.state.familyItems.length })
  const familyStatus = computed<FamilyStatus>(() => (familyQuery.status === 'loading' ? 'loading' : familyQuery.status === 'error' ? 'error' : 'ready'))
  const session = createArchiveSession(
    api,
    (loader) => familyQuery.run(loader, { replace: true }),
    () => familyStatus.value,
    () => familyQuery.reset(),
  )
  return { ...session, familyQuery, familyStatus }
}
