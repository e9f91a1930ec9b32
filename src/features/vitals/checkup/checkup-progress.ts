// The checkup's progress sheet controller: the items of a measurement or a watch sync with their
// status, the percent, the phase and the closing summary. Its texts are shown as they stand.
import { plainText } from '@/core/values/plain-text'
import { reactive } from 'vue'
import { checkupMeasureItems, checkupSyncItems, type CheckupItem, type Part, type WarnLevel } from '@/features/records/abnormal-summary'

/**
 * Items start as 'wait'. A report cannot ask for that status, but sync mode returns an item to it
 * when another one starts.
 */
type ItemStatus = 'wait' | 'run' | 'ok' | 'fail' | 'skip'
/**
 * From 'running' a run goes to 'done' or 'fail', or through 'cancelling' to 'cancelled'. Only
 * open() leads back to 'running', and it does so from any phase.
 */
export type ProgressPhase = 'running' | 'cancelling' | 'done' | 'fail' | 'cancelled'
type ProgressMode = 'measure' | 'sync'

export interface ProgressItem {
  id: string
  label: string
  hint: string
  status: ItemStatus
  detail: string
  warning: boolean
  warningText: string
  /**
   * Empty exactly when the item has no warning.
   */
  warningLevel: WarnLevel | ''
  warningParts: Part[]
  /**
   * Kept for any ok item, with or without a warning.
   */
  valueParts: Part[]
}

export interface CheckupProgressState {
  show: boolean
  mode: ProgressMode
  title: string
  subtitle: string
  items: ProgressItem[]
  phase: ProgressPhase
  /**
   * 0 before the first open, 2 at the start, at most 96 from step reports, and 100 after finish()
   * or fail(). A cancel leaves it where it was.
   */
  percent: number
  summary: string
  summaryWarning: boolean
  summaryParts: Part[]
  allowCancel: boolean
}

/** A step report of the watch service. */
export interface ProgressStep {
  /**
   * The fields are unknown because reports are not checked beforehand; applyStep() turns them into
   * text or known values.
   */
  id?: unknown
  label?: unknown
  status?: unknown
  detail?: unknown
  value?: unknown
  warning?: unknown
  warningText?: unknown
  warningLevel?: unknown
  warningParts?: unknown
  valueParts?: unknown
}

/**
 * skip wins over ok, and only an explicit ok: false means failure, so an entry with neither field
 * counts as ok.
 */
export interface FinishEntry {
  ok?: boolean
  skip?: boolean
  detail?: unknown
  warning?: unknown
  warningText?: unknown
  warningLevel?: unknown
  warningParts?: unknown
  valueParts?: unknown
}

export interface FinishResult {
  /**
   * Keyed by item id; labels are not looked up here, unlike in step reports.
   */
  map?: Record<string, FinishEntry | undefined>
  summary?: string
  summaryParts?: Part[]
}

export interface ProgressOptions {
  mode?: unknown
  steps?: readonly CheckupItem[]
  title?: string
  subtitle?: string
}

/**
 * 'wait' is left out, so a report with that or an unknown status is taken as 'run'.
 */
const STATUSES = new Set<ItemStatus>(['run', 'ok', 'fail', 'skip'])
const text = plainText
/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped. The fields
 * of the remaining objects are not checked.
 */
const parts = (v: unknown): Part[] => (Array.isArray(v) ? (v.filter((p) => p && typeof p === 'object') as Part[]) : [])
const RUNNING_DETAIL = '进行中'
const DONE_DETAIL: Partial<Record<ItemStatus, string>> = { ok: '成功', fail: '失败', skip: '跳过' }

function itemOf(step: CheckupItem): ProgressItem {
  return { id: step.id, label: step.label, hint: step.hint ?? '', status: 'wait', detail: '', warning: false, warningText: '', warningLevel: '', warningParts: [], valueParts: [] }
}

/** A warning counts only on a finished, successful item. */
function setWarning(item: ProgressItem, from: FinishEntry | ProgressStep, ok: boolean): void {
  const warned = ok && !!from.warning
  item.warning = warned
  item.warningText = warned ? text(from.warningText) : ''
  item.warningLevel = warned ? ((from.warningLevel === 'low' || from.warningLevel === 'high' ? from.warningLevel : 'high') as WarnLevel) : ''
  item.warningParts = warned ? parts(from.warningParts) : []
  item.valueParts = ok ? parts(from.valueParts) : []
}

export function createCheckupProgress(opts: ProgressOptions = {}) {
  const mode: ProgressMode = opts.mode === 'sync' ? 'sync' : 'measure'
  // Kept for every later open(): a call without steps returns to this list even if the run before
  // it had its own.
  const defaults = {
    mode,
    steps: opts.steps ?? (mode === 'sync' ? checkupSyncItems : checkupMeasureItems),
    title: opts.title ?? (mode === 'sync' ? '同步手表数据' : '开始测量'),
  }
  // The same reactive object serves all runs and is changed in place, so a view can hold on to it;
  // open() replaces only the items array inside it.
  const state = reactive<CheckupProgressState>({
    show: false,
    mode,
    title: defaults.title,
    subtitle: opts.subtitle ?? '',
    items: defaults.steps.map(itemOf),
    phase: 'running',
    percent: 0,
    summary: '',
    summaryWarning: false,
    summaryParts: [],
    allowCancel: true,
  })
  const running = () => state.phase === 'running'

  function open(o: ProgressOptions = {}): void {
    state.mode = o.mode === 'sync' || o.mode === 'measure' ? o.mode : defaults.mode
    state.items = (o.steps ?? defaults.steps).map(itemOf)
    if (o.title !== undefined) state.title = o.title
    state.subtitle = o.subtitle ?? ''
    state.phase = 'running'
    // Step reports only raise the percent, so it has to be reset here. After a finished run at
    // 100, the first report would otherwise give min(96, max(100, 15)) = 96.
    state.percent = 2
    state.summary = ''
    state.summaryWarning = false
    state.summaryParts = []
    state.show = true
  }

  function applyStep(step: ProgressStep): void {
    // Reports that arrive after the run has left 'running' are dropped, so a late one cannot
    // change items during or after a cancel.
    if (!running() || !step || typeof step !== 'object') return
    const key = text(step.id) || text(step.label)
    const label = text(step.label) || key
    const status: ItemStatus = STATUSES.has(step.status as ItemStatus) ? (step.status as ItemStatus) : 'run'
    const detail = text(step.detail) || text(step.value)
    const match = (k: string) => state.items.find((i) => i.id === k || i.label === k)
    // The key is tried against ids and labels first, then the label, so a report with an
    // unfamiliar id still finds its item by name.
    let item = match(key) ?? match(label)
    if (!item) {
      item = itemOf({ id: key, label })
      state.items.push(item)
      // Read back through the reactive array to get the proxy. Writes to the plain object would
      // not update the view, and the comparison with other below would never match.
      item = state.items[state.items.length - 1]!
    }
    if (state.mode === 'sync' && status === 'run') {
      for (const other of state.items) {
        if (other !== item && other.status === 'run') {
          other.status = 'wait'
          other.detail = ''
        }
      }
    }
    setWarning(item, step, status === 'ok')
    item.label = label
    if (status === 'run') {
      item.status = 'run'
      item.detail = detail || RUNNING_DETAIL
    } else {
      item.status = status
      // A detail from an earlier report survives when the final one has none: '150 mmHg' stays,
      // while '进行中' gives way to the default for the status.
      if (detail) item.detail = detail
      // the running placeholder does not describe a finished item
      else if (!item.detail || item.detail === RUNNING_DETAIL) item.detail = DONE_DETAIL[status] ?? ''
    }
    const done = state.items.filter((i) => i.status === 'ok' || i.status === 'fail' || i.status === 'skip').length
    // Added once, however many items are running.
    const r = state.items.some((i) => i.status === 'run') ? 0.45 : 0
    // Prevents a division by zero when the list is empty.
    const n = Math.max(1, state.items.length)
    // With 2 of 3 items done and one running, (2 + 0.45) / 3 gives 82. The cap keeps 100 for the
    // end of the run.
    state.percent = Math.min(96, Math.max(state.percent, Math.round(((done + r) / n) * 100)))
  }

  function finish(result: FinishResult = {}): void {
    if (!running()) return
    const map = result.map && typeof result.map === 'object' ? result.map : {}
    for (const item of state.items) {
      // Looks at own keys only, so an id that matches an inherited object property is not taken
      // for an entry.
      const entry = Object.hasOwn(map, item.id) ? map[item.id] : undefined
      if (entry && typeof entry === 'object') {
        item.status = entry.skip ? 'skip' : entry.ok === false ? 'fail' : 'ok'
        setWarning(item, entry, item.status === 'ok')
        const detail = text(entry.detail)
        if (detail) item.detail = detail
      } else if (item.status === 'wait' || item.status === 'run') {
        item.status = 'skip'
        item.detail = '未执行'
      }
    }
    const anyOk = state.items.some((i) => i.status === 'ok')
    state.percent = 100
    // 'fail' needs at least one failed item and no ok one. A run with only skipped items is
    // 'done'.
    state.phase = !anyOk && state.items.some((i) => i.status === 'fail') ? 'fail' : 'done'
    state.summaryWarning = state.items.some((i) => i.status === 'ok' && i.warning)
    state.summary = result.summary ?? ''
    state.summaryParts = parts(result.summaryParts)
  }

  function fail(message: string): void {
    if (!running()) return
    for (const item of state.items) {
      if (item.status === 'run') {
        item.status = 'fail'
        item.detail = '中断'
      }
    }
    state.phase = 'fail'
    state.summaryWarning = false
    state.summaryParts = []
    state.percent = 100
    state.summary = message
  }

  function close(): void {
    // A sheet with work in progress cannot be hidden; it has to finish, fail or be cancelled
    // first.
    if (state.phase === 'running' || state.phase === 'cancelling') return
    state.show = false
  }

  function cancelling(): boolean {
    // The result tells the caller whether this call began the cancel.
    if (!running()) return false
    state.phase = 'cancelling'
    state.summary = '正在停止当前任务…'
    return true
  }

  function cancelled(): void {
    // Only completes a cancel that cancelling() began. From then on step reports, finish() and
    // fail() are ignored, so the batch cannot end the sheet in between.
    if (state.phase !== 'cancelling') return
    for (const item of state.items) {
      if (item.status === 'wait' || item.status === 'run') {
        item.status = 'skip'
        item.detail = '已取消，未执行完成'
      }
    }
    state.phase = 'cancelled'
    state.summary = '已取消，已取得的数据保留'
    state.summaryWarning = false
    state.summaryParts = []
  }

  return { state, open, applyStep, finish, fail, close, cancelling, cancelled }
}

export type CheckupProgress = ReturnType<typeof createCheckupProgress>
