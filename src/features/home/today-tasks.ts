// The home tab's "今日任务" card: today's wellness tasks of the TCM service, the unread alert
// count, the reports still being generated, the meridian on duty and the constitution review tip.
import { reactive } from 'vue'
import { httpGet, httpPost, isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'

const TCM_API_BASE = '/app-api/tcm'
/** the server's code for a task that can no longer be completed */
const TASK_CLOSED_CODE = 1_080_007_003

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface TodayTask {
  taskId: unknown
  content: string
  source: string
  status: number
  busy: boolean
}

export const generatingReportNotes: Readonly<Record<string, { note: string; page: string }>> = {
  CONSTITUTION: { note: '体质分析生成中', page: '/pages/tcm/quiz' },
  DISEASE: { note: '健康分析生成中', page: '/pages/tcm/disease' },
  REGIMEN: { note: '调理方案生成中', page: '/pages/plan/plan' },
  WELLNESS: { note: '养生方案生成中', page: '/pages/plan/plan' },
  ENDOWMENT: { note: '先天禀赋生成中', page: '/pages/archive/archive' },
}

/** Source tags, translated where shown; an unknown source gets "任务" and no page. */
export const taskSourceLabel: Readonly<Record<string, string>> = { REGIMEN: '调理方案', DISEASE: '健康分析', COURSE: '跟练课程' }
export const taskSourcePages: Readonly<Record<string, string>> = { REGIMEN: '/pages/plan/plan', DISEASE: '/pages/tcm/disease', COURSE: '/pages/tcm/course' }

const GENERATING = 10
const NOT_LISTED = 2

export function readTasks(answer: unknown): TodayTask[] {
  const list = rec(answer).tasks
  if (!Array.isArray(list)) return []
  return list
    .filter((t) => t && typeof t === 'object' && Number((t as Rec).status) !== NOT_LISTED)
    .map((t: Rec) => ({ taskId: t.taskId, content: text(t.content), source: text(t.source), status: Number(t.status) === 1 ? 1 : 0, busy: false }))
}

export function readUnreadAlerts(answer: unknown): number {
  const n = Number(rec(rec(answer).unreadAlerts).count)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function readGeneratingNotes(answer: unknown): { note: string; page: string }[] {
  const list = rec(answer).generateTasks
  if (!Array.isArray(list)) return []
  return list.flatMap((g: unknown) => {
    const e = rec(g)
    const known = Object.hasOwn(generatingReportNotes, text(e.type)) ? generatingReportNotes[text(e.type)] : undefined
    return known && Number(e.status) === GENERATING ? [{ ...known }] : []
  })
}

/** The meridian line, translated: the one on duty, or the next one with the hours until it. */
export function readMeridianNote(answer: unknown, t: (s: string) => string = translate): string {
  const duty = rec(rec(answer).meridianOnDuty)
  const name = text(duty.meridianName) || text(duty.name)
  const range = text(duty.timeRange) || text(duty.period)
  const next = text(duty.nextMeridianName)
  if (name && duty.matched !== false) return `${t('当前当令：')}${t(name)}${range ? ` ${range}` : ''}`
  if (next) {
    const hours = text(duty.nextWaitHours)
    return `${t('临近当令：')}${t(next)}${hours ? ` · ${t('约')}${hours}${t('小时后')}` : ''}`
  }
  return name ? `${t('当前当令：')}${t(name)}` : ''
}

function readReviewTip(answer: unknown): string {
  const tip = rec(answer).constitutionReviewTip
  return typeof tip === 'string' ? tip : ''
}

/** Whole percent of the tasks done; 0 without tasks. */
export function taskDoneShare(tasks: readonly Pick<TodayTask, 'status'>[]): number {
  if (!tasks.length) return 0
  return Math.round((tasks.filter((x) => x.status === 1).length * 100) / tasks.length)
}

export function alertChipText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

export const todayTaskCard = reactive({
  tasks: [] as TodayTask[],
  unreadAlertCount: 0,
  generatingNotes: [] as { note: string; page: string }[],
  meridianNote: '',
  reviewTip: '',
})

/** The card's load: its tasks and the reports being generated are what it lists; signed out it never loads. */
export const todayTaskQuery = useQueryState({ getLength: () => todayTaskCard.tasks.length + todayTaskCard.generatingNotes.length, idle: 'empty' })

function part<T>(read: () => T, empty: T): T {
  try {
    return read()
  } catch (e) {
    console.warn('[today-tasks] part of the answer unreadable', (e as Error)?.message)
    return empty
  }
}

/** Refreshes the card; one load at a time, never rejects. */
export async function loadTodayTasks(): Promise<void> {
  try {
    // null: another load runs, or this one was cancelled
    const got = await todayTaskQuery.run(async () => ({ answer: await httpGet<unknown>(`${TCM_API_BASE}/today-task/get`) }))
    if (!got) return
    const data = got.answer && typeof got.answer === 'object' ? got.answer : {}
    todayTaskCard.tasks = part(() => readTasks(data), [])
    todayTaskCard.unreadAlertCount = part(() => readUnreadAlerts(data), 0)
    todayTaskCard.generatingNotes = part(() => readGeneratingNotes(data), [])
    todayTaskCard.meridianNote = part(() => readMeridianNote(data), '')
    todayTaskCard.reviewTip = part(() => readReviewTip(data), '')
  } catch (e) {
    if (!isCancelError(e)) Object.assign(todayTaskCard, { tasks: [], unreadAlertCount: 0, generatingNotes: [], meridianNote: '', reviewTip: '' })
  }
}

/** Ticks an open task off; a task the server no longer takes reloads the card. */
export async function completeTodayTask(task: TodayTask): Promise<void> {
  if (!task || task.status !== 0 || task.busy) return
  task.busy = true
  try {
    await httpPost(`${TCM_API_BASE}/task/complete`, { taskId: task.taskId })
    task.status = 1
    showToast(translate('已完成'))
  } catch (e) {
    if (Number((e as { code?: unknown })?.code) === TASK_CLOSED_CODE) {
      task.busy = false
      await loadTodayTasks()
    }
  } finally {
    task.busy = false
  }
}
