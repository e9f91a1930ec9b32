// The lower half of the notification settings page: the forwarded apps and kinds with their
// switches, saved through one debounced queue; while a save waits, forwarding already judges new
// notifications by the pending choice.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { currentUserId } from '@/core/session/session'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { watchNotifyModule } from '@/features/watch/adapter'
import { watchFacade } from '@/features/watch/facade'
import { hasCallForwardPermissions, hasNotifyListenerAccess } from '@/features/watch/notify/guide/notify-guide'
import type { NotifySelection } from '@/features/watch/notify/notify-switches'
import { debouncedSaver } from '@/features/watch/settings/debounced-saver'
import {
  buildNotifyRows, CALL_KEY, notifyAppPackages, notifyChoice, readReportedApps, resetRowsToStored, type NotifyAppRow, type ReportedApp,
} from '@/features/watch/settings/notify-apps'
import { writeNotifyChoice } from '@/features/watch/notify-save'
import { isWatchConnected } from '@/features/watch/settings/setting-change'

/**
 * Bounds the wait for the module's callback. Without it an answer that never comes would leave
 * `appQuery` pending, and each later load would wait on that same promise.
 */
const APP_QUERY_MS = 12000

/** What the list shares with the permission half of the page. */
interface NotifyShared {
  ios: boolean
  android: boolean
  listener: boolean
  callRuntime: boolean
  permissionBusy: boolean
  message: string
}

/**
 * `generation` is read before and after a wait to notice that the page was shown, hidden or
 * unloaded in between; `statusRefresh` is called when a tap finds the access gone.
 */
export interface NotifyAppsHost {
  shared: NotifyShared
  generation: () => number
  statusRefresh: () => void
}

export function createNotifyApps(host: NotifyAppsHost) {
  const { shared } = host
  const list = reactive({ expanded: false, rows: [] as NotifyAppRow[], saving: false })
  const query = useQueryState({ getLength: () => list.rows.length })
  // An answer stays in `cached` until the list collapses, while `appQuery` lets overlapping loads
  // share one running query.
  let cached: ReportedApp[] | null = null
  let appQuery: Promise<ReportedApp[]> | null = null
  let lastChoice: NotifySelection | null = null
  const connected = computed(() => isWatchConnected(watchFacade.state.conn))
  const onCount = computed(() => list.rows.filter((r) => r.on).length)
  // `every` is true for an empty array, so the length check keeps the master switch off before
  // rows exist.
  const allOn = computed(() => list.rows.length > 0 && list.rows.every((r) => r.on))

  const saver = debouncedSaver<NotifySelection>({
    write: writeNotifyChoice,
    onSaving: (on) => (list.saving = on),
    onSaved: (choice, latest) => {
      watchFacade.clearNotificationSelection(choice)
      if (latest) shared.message = '通知设置已保存。来电姓名需要另行开启来电与联系人权限。'
    },
    // Failure of an outdated save leaves rows and message alone, as newer switches are already
    // waiting. Only the latest failure drops the preview and puts the stored values back.
    onError: (e, latest) => {
      if (!latest) return
      watchFacade.clearNotificationSelection(lastChoice)
      resetRowsToStored(list.rows)
      shared.message = (e instanceof Error && e.message) || '保存失败，已恢复上次成功设置'
    },
  })

  // Whichever comes first, answer, timeout or throw, settles the promise. An answer after the
  // timeout can't change that result but still fills `cached`, so the next load has it at once.
  function queryApps(): Promise<ReportedApp[]> {
    return new Promise<ReportedApp[]>((resolve, reject) => {
      const fn = watchNotifyModule()?.getNotificationApps
      if (typeof fn !== 'function') return reject(new Error('请更新安装包以使用流畅的应用选择'))
      const timer = setTimeout(() => reject(new Error('应用读取超时，请稍后重试')), APP_QUERY_MS)
      try {
        fn([...notifyAppPackages], (answer: unknown) => {
          clearTimeout(timer)
          const apps = readReportedApps(answer)
          // Access may be withdrawn while the query runs; the answer is then replaced by an empty
          // list and not cached.
          if (!hasNotifyListenerAccess()) return resolve([])
          cached = apps
          resolve(apps)
        })
      } catch (e) {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  function phoneApps(): Promise<ReportedApp[]> {
    if (shared.ios || !hasNotifyListenerAccess()) return Promise.resolve([])
    if (cached) return Promise.resolve(cached)
    // Clearing the slot on either outcome lets a failed query be asked again; after a success
    // `cached` answers first.
    if (!appQuery) appQuery = queryApps().finally(() => (appQuery = null))
    return appQuery
  }

  // Everything checked before the wait is checked again after it, because the page, the access or
  // the switches may have changed meanwhile.
  async function load(): Promise<void> {
    if (!shared.listener || !list.expanded) return
    const gen = host.generation()
    let apps: ReportedApp[]
    try {
      apps = (await query.run(phoneApps, { replace: true })) ?? []
    } catch (e) {
      shared.message = gen === host.generation() && e instanceof Error && e.message ? e.message : '应用读取失败，请稍后重试'
      return
    }
    // a rebuild while saving would overwrite the switches being saved
    if (gen !== host.generation() || !list.expanded || !shared.listener || !hasNotifyListenerAccess() || list.saving) return
    list.rows = buildNotifyRows({ ios: shared.ios, callRuntime: shared.callRuntime, apps })
  }

  /** The listener access went: the list closes and forgets the phone's apps. */
  function collapse(): void {
    list.expanded = false
    query.reset()
    cached = null
  }

  // Other rows keep their switch positions, and no save is scheduled.
  function dropCallRow(): void {
    list.rows = list.rows.filter((r) => r.key !== CALL_KEY)
  }

  function toggle(): void {
    if (shared.listener && hasNotifyListenerAccess()) {
      list.expanded = !list.expanded
      if (list.expanded) void load()
    } else host.statusRefresh()
  }

  // Not a pure check: a refusal may set the message or trigger a status refresh. Call it before
  // changing a row.
  function editAllowed(): boolean {
    if (shared.listener && hasNotifyListenerAccess()) {
      if (!connected.value) {
        shared.message = '请先连接手表后设置通知'
        return false
      }
      return !shared.permissionBusy
    }
    host.statusRefresh()
    return false
  }

  function scheduleSave(): void {
    shared.message = ''
    // Account and watch address are read now, when the switch moves, not when the delayed write
    // runs.
    const choice = notifyChoice(list.rows, String(currentUserId() || ''), watchFacade.state.mac)
    lastChoice = choice
    watchFacade.previewNotificationSelection(choice)
    saver.schedule(choice)
  }

  // `row` must be an element of `list.rows`, because `scheduleSave` builds the choice from that
  // array.
  function switchRow(row: NotifyAppRow, on: boolean): void {
    if (!editAllowed()) return
    // Calls need permissions beyond the listener access; the refresh lets the page drop this row
    // when they are gone.
    if (row.key === CALL_KEY && !hasCallForwardPermissions()) return host.statusRefresh()
    if (row.on === on) return
    row.on = on
    scheduleSave()
  }

  function switchAll(on: boolean): void {
    if (!editAllowed()) return
    // With rows on, off, on, switching all on changes the middle one and schedules a single save.
    // With no rows `every` is true, so nothing is saved.
    if (list.rows.every((r) => r.on === on)) return
    for (const r of list.rows) r.on = on
    scheduleSave()
  }

  const label = computed(() => {
    if (shared.ios) return list.expanded ? '收起来电与短信设置' : '选择来电与短信提醒'
    return list.expanded ? '收起应用选择' : '选择同步到手表的应用'
  })

  return {
    list,
    query,
    connected,
    onCount,
    allOn,
    label,
    toggle,
    load,
    collapse,
    dropCallRow,
    switchRow,
    switchAll,
    rowName: (r: NotifyAppRow) => (r.fixed ? translate(r.name) : r.name),
    /** hide: the loading mark goes and a waiting save is written now */
    pause: () => {
      query.reset()
      void saver.flush()
    },
    /** unload: what waits is written, then nothing more */
    close: () => saver.close(),
  }
}
