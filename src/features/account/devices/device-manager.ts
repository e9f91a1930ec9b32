// The device management page's controller: the watches bound on this phone, the account's watch
// history, and unbinding one or all of them, the cloud side always first.
import { computed, reactive } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { isCancelError } from '@/core/net/request-errors'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { boundRowsOf, cloudDeviceIdOf, deviceKey, historyRowsOf, macKey, type BoundRow, type HistoryRow } from './device-rows'

interface DeviceWatchPort {
  state: { mac?: unknown; conn?: unknown; deviceName?: unknown }
  listBindings(): unknown[]
  /**
   * A false result and a rejection both count as a failed cleanup.
   */
  unbindDevice(mac: unknown): Promise<boolean>
}

export interface DeviceManagerDeps {
  watch: DeviceWatchPort
  /**
   * An empty string means nobody is signed in. It is read again after the awaits to notice an
   * account switch.
   */
  currentUser(): string
  fetchHistory(userId: string, cancelKey: string): PromiseLike<unknown>
  unbindOne(cloudId: string, cancelKey: string): PromiseLike<unknown>
  unbindAll(cancelKey: string): PromiseLike<unknown>
  /** the platform's confirmation; true only when the user confirmed */
  confirm(kind: 'one' | 'all'): Promise<boolean>
  emit(event: string): void
  abort(cancelKey: string): void
  now?: () => number
}

export type DeviceRow = BoundRow | HistoryRow

/**
 * Counted from the start of an operation, so a quick second tap is refused even when the first has
 * already finished.
 */
const REPEAT_MS = 600
const CLEAR_CACHE_EVENT = 'ketong-clear-login-device-cache'

/** Each page instance has keys of its own, so two open pages never abort each other's calls. */
let instances = 0

/** A refusal whose message is a source text of the message tables. */
class Refusal extends Error {}

export function createDeviceManager(deps: DeviceManagerDeps) {
  const now = deps.now ?? Date.now
  // The first instance gets 'profile-devices:1', and its single unbind runs under
  // 'profile-devices:1:one'.
  const prefix = 'profile-devices:' + ++instances
  const keys = { history: prefix + ':history', one: prefix + ':one', all: prefix + ':all' }
  // The callback reads state, which is declared just below, so it must not run before that
  // declaration has.
  const history = useQueryState({ getLength: () => state.historyDevs.length })
  const state = reactive({
    boundDevs: [] as BoundRow[],
    historyDevs: [] as HistoryRow[],
    historyError: '',
    busyKey: '',
    operationMessage: '',
    operationFailed: false,
  })
  let disposed = false
  // Goes up with each load, cancel and dispose. A load may write its result only while its own
  // number is still the current one.
  let generation = 0
  // Minus infinity lets the first operation through whatever the clock says.
  let lastBusyAt = -Infinity
  let lastRefreshAt = -Infinity
  /** user:cloud id of watches whose cloud unbind went through while the local cleanup failed */
  const cloudDone = new Set<string>()

  const unbindBusy = computed(() => state.busyKey !== '')
  const historyLoading = computed(() => history.loading)

  function refreshBoundDevs() {
    // Stays empty when the port throws, so the page then shows no bound watches.
    let list: unknown[] = []
    try {
      list = deps.watch.listBindings()
    } catch (e) {
      ignoreFailure('profile-devices/list-bindings', e)
    }
    state.boundDevs = boundRowsOf(list)
  }

  async function loadHistory(): Promise<void> {
    if (disposed || history.loading) return
    const user = deps.currentUser()
    if (!user) {
      // Clears the rows so that the previous account's history does not stay on screen.
      state.historyDevs = []
      state.historyError = translate('无法获取当前用户，请重新登录')
      return
    }
    const mine = ++generation
    const stale = () => disposed || mine !== generation || deps.currentUser() !== user
    state.historyError = ''
    try {
      await history.run(async () => {
        const answer = await deps.fetchHistory(user, keys.history)
        if (!stale()) state.historyDevs = historyRowsOf(answer)
      })
    } catch (e) {
      if (stale() || isCancelError(e)) ignoreFailure('profile-devices/history', e)
      else state.historyError = errorText(e, '历史设备加载失败，请重试')
    }
  }

  function refreshHistory(): Promise<void> {
    // This limit is for user refreshes. The reload after an unbind calls loadHistory directly and
    // is not held back by it.
    if (unbindBusy.value || now() - lastRefreshAt < REPEAT_MS) return Promise.resolve()
    lastRefreshAt = now()
    return loadHistory()
  }

  function cancelHistory() {
    // Raised before the abort, so an answer that still gets through is already stale.
    generation++
    deps.abort(keys.history)
    history.reset()
  }

  function busyStart(key: string): boolean {
    // A refused start returns before anything is written, so the running operation keeps its key
    // and its message.
    if (disposed || unbindBusy.value || now() - lastBusyAt < REPEAT_MS) return false
    lastBusyAt = now()
    state.busyKey = key
    state.operationMessage = ''
    state.operationFailed = false
    return true
  }

  /** false ends the operation silently (page gone); another account ends it with a message. */
  function sameAccount(user: string): boolean {
    // Has to come first: on a page that is gone even a changed account must end quietly instead of
    // throwing.
    if (disposed) return false
    if (!user) throw new Refusal('无法获取当前用户，请重新登录')
    if (deps.currentUser() !== user) throw new Refusal('登录账号已变化，请重新进入设备管理')
    return true
  }

  function emitClearCache() {
    try {
      deps.emit(CLEAR_CACHE_EVENT)
    } catch (e) {
      ignoreFailure('profile-devices/emit', e)
    }
  }

  /** Unbinds the rows on this phone; true when any of them failed. Null: the page went away. */
  async function localCleanup(rows: DeviceRow[], user: string): Promise<boolean | null> {
    // The same watch can come in as the tapped row, a bound row and a history row; its bare
    // address lets it through once.
    const seen = new Set<string>()
    let failed = false
    for (const row of rows) {
      // Checked before each row, because the user may switch accounts while the previous one is
      // awaited.
      if (!sameAccount(user)) return null
      const key = macKey(row.mac)
      if (!key || seen.has(key)) continue
      seen.add(key)
      try {
        // A failure is only noted and the loop goes on, so one stubborn watch does not keep the
        // others bound.
        if (!(await deps.watch.unbindDevice(row.mac))) failed = true
      } catch (e) {
        ignoreFailure('profile-devices/local-unbind', e)
        failed = true
      }
    }
    return failed
  }

  function failWith(e: unknown) {
    if (disposed) return
    if (isCancelError(e)) return ignoreFailure('profile-devices/unbind', e)
    state.operationFailed = true
    state.operationMessage = e instanceof Refusal ? translate(e.message) : errorText(e, '解绑失败')
  }

  function finish(failed: boolean, failedText: string, doneText: string) {
    state.operationFailed = failed
    state.operationMessage = translate(failed ? failedText : doneText)
    refreshBoundDevs()
    // The caller awaits this reload, so the busy key stays set until the history has loaded again.
    return loadHistory()
  }

  async function unbind(row: DeviceRow | null | undefined): Promise<void> {
    // Stands outside the try on purpose: a refused tap must not reach the finally block, which
    // would clear the busy key of the running operation.
    if (!row || !busyStart(deviceKey(row))) return
    try {
      const user = deps.currentUser()
      // The user is read before the dialog opens and compared once it closes.
      if (!(await deps.confirm('one')) || !sameAccount(user)) return
      const mac = macKey(row.mac)
      const ownCloud = cloudDeviceIdOf(row)
      // A row with an address is matched by address only, so a bound C8:47:8C:00:56:78 finds a
      // history row written with dashes or in lower case. The cloud id is compared just for rows
      // without an address.
      const match = mac ? state.historyDevs.find((h) => macKey(h.mac) === mac) : ownCloud ? state.historyDevs.find((h) => h.cloudDeviceId === ownCloud) : undefined
      const cloudId = match?.cloudDeviceId || ownCloud
      // a bound row with an address may still be unbound on this phone alone
      if (!cloudId && ('historyKey' in row || !mac)) throw new Refusal('设备编号缺失，无法单独解绑')
      // A history answer still under way could otherwise put the unbound row back on the list.
      cancelHistory()
      const pair = user + ':' + cloudId
      // Skipped on a retry whose cloud half already went through for this user.
      if (cloudId && !cloudDone.has(pair)) await deps.unbindOne(cloudId, keys.one)
      if (!sameAccount(user)) return
      emitClearCache()
      if (cloudId) state.historyDevs = state.historyDevs.filter((h) => h.cloudDeviceId !== cloudId)
      // Other bindings of the same watch go too. The tapped row comes first in the cleanup, and
      // repeats are dropped there by address.
      const alike = state.boundDevs.filter((b) => (cloudId && b.cloudDeviceId === cloudId) || (mac && macKey(b.mac) === mac))
      const failed = await localCleanup([row, ...alike], user)
      if (failed === null || !sameAccount(user)) return
      // Keeps the pair for the next try; a complete success forgets it, so a watch bound again
      // later gets a new cloud request.
      if (failed && cloudId) cloudDone.add(pair)
      else cloudDone.delete(pair)
      await finish(failed, '云端解绑已完成，本机归属清理失败，请重试', '已解绑')
    } catch (e) {
      failWith(e)
    } finally {
      if (!disposed) state.busyKey = ''
    }
  }

  async function unbindAll(): Promise<void> {
    if (!busyStart('all')) return
    try {
      const user = deps.currentUser()
      if (!state.boundDevs.length && !state.historyDevs.length) {
        state.operationMessage = translate('暂无可解绑设备')
        // The finally block still runs on this return and frees the busy key.
        return
      }
      if (!(await deps.confirm('all')) || !sameAccount(user)) return
      cancelHistory()
      // Copied before the history is emptied below, because the cleanup also needs the addresses
      // of those rows.
      const rows: DeviceRow[] = [...state.boundDevs, ...state.historyDevs]
      await deps.unbindAll(keys.all)
      if (!sameAccount(user)) return
      emitClearCache()
      state.historyDevs = []
      const failed = await localCleanup(rows, user)
      if (failed === null || !sameAccount(user)) return
      await finish(failed, '云端解绑已完成，部分本机归属清理失败，请重试', '已全部解绑')
    } catch (e) {
      failWith(e)
    } finally {
      if (!disposed) state.busyKey = ''
    }
  }

  function dispose() {
    // Set before the aborts, so the rejections they cause find the page gone and show no message.
    disposed = true
    generation++
    for (const key of Object.values(keys)) deps.abort(key)
  }

  return {
    state,
    history,
    unbindBusy,
    historyLoading,
    keys,
    refreshBoundDevs,
    loadHistory,
    refreshHistory,
    deviceKey,
    unbind,
    unbindAll,
    dispose,
  }
}
