// Wires a record list to its page: load with the query, reload on later shows and when the
// network returns while shown, drop answers after the page closed.
import { onLoad, onShow, onUnload } from 'kit'
import { useReconnectReload } from '@/core/ui/composables/useReconnectReload'
import { dayKeyLabel } from '@/locales/date-text'
import type { createRecordList } from './record-list'

type RecordList = Pick<ReturnType<typeof createRecordList>, 'open' | 'show' | 'unload' | 'load'>

export function useRecordListPage(
  list: RecordList,
  hooks: { load?: (query: Record<string, unknown>) => void; show?: () => void } = {},
): void {
  onLoad((query) => {
    hooks.load?.(query ?? {})
    list.open(query ?? {})
  })
  onShow(() => {
    hooks.show?.()
    list.show()
  })
  onUnload(() => list.unload())
  useReconnectReload(() => list.load())
}

/** The day's label ("3月7日") in the shown language. */
export function listDayTitle(day: unknown): string {
  return dayKeyLabel(day)
}
