// The senior school page: the course list with the user's registrations, registering through the
// confirm sheet, withdrawing, and the timetable sheet by registration state.
import { ref } from 'vue'
import { showModal } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { cancelEduCourse, listEduCourses, listEduRegistrations, registerEduCourse } from '@/features/community/api/learning'
import {
  TIMETABLE_TABS,
  markEnrolled,
  pageList,
  readCourses,
  readRegistrations,
  registerFailureText,
  type EduCourse,
  type EduRegistration,
} from '@/features/community/school/school-courses'
import { plainNumber } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

/**
 * Answers are typed unknown because the page checks their shape itself. Leaving the status out of
 * `registrations` asks without a state filter.
 */
export interface SchoolApi {
  courses: () => PromiseLike<unknown>
  registrations: (status?: number) => PromiseLike<unknown>
  register: (courseId: unknown) => PromiseLike<unknown>
  cancel: (courseId: unknown) => PromiseLike<unknown>
}

const serverApi: SchoolApi = { courses: listEduCourses, registrations: listEduRegistrations, register: registerEduCourse, cancel: cancelEduCourse }

class MalformedAnswer extends Error {}

export function createSchoolPage(api: SchoolApi = serverApi) {
  const courses = ref<EduCourse[]>([])
  const registered = ref(false)
  // The length is passed as a function so that the query state reads the current number of rows,
  // not the one at creation.
  const query = useQueryState({ getLength: () => courses.value.length })
  const chosen = ref<EduCourse | null>(null)
  const confirmOpen = ref(false)
  const submitting = ref(false)
  const tableOpen = ref(false)
  const tableTab = ref(1)
  const tableRows = ref<EduRegistration[]>([])
  const tableQuery = useQueryState({ getLength: () => tableRows.value.length })
  const awaiting = ref<EduRegistration | null>(null)

  async function loadCourses(): Promise<void> {
    try {
      await query.run(
        async () => {
          // The two requests run together, and the load fails if either does, because courses
          // without registrations could not show which ones are enrolled.
          const [c, r] = await Promise.all([api.courses(), api.registrations(1)])
          const list = pageList(c)
          const regs = pageList(r)
          // an answer without its list is a failed load, not an empty school
          if (!list || !regs) throw new MalformedAnswer(translate('课程加载失败，请检查网络后重试'))
          // The new list is built and marked aside, then assigned, so the page does not show
          // courses that still lack their enrolled marks.
          const next = readCourses(list)
          registered.value = markEnrolled(next, readRegistrations(regs))
          courses.value = next
        },
        { replace: true },
      )
    } catch (e) {
      // the failed card shows it
      ignoreFailure('school/load', e)
      // A failed load also drops the rows of an earlier one, leaving the query's error state
      // without old courses beside it.
      courses.value = []
    }
  }

  function openRegister(c: EduCourse): void {
    chosen.value = c
    confirmOpen.value = true
  }

  async function confirmRegister(): Promise<void> {
    const c = chosen.value
    // A second tap while the request runs is dropped. The flag is set before the first await, so
    // two taps in a row cannot both pass.
    if (submitting.value || !c) return
    submitting.value = true
    try {
      const answer = await api.register(c.id)
      confirmOpen.value = false
      // Only whole positive points are announced: 4.7 becomes 4, and a negative or unreadable
      // value becomes 0, which leaves the part out of the toast.
      const points = isObject(answer) ? Math.max(0, Math.floor(plainNumber(answer.rewardPoints) ?? 0)) : 0
      const parts = [translate('报名成功'), c.name]
      if (points > 0) parts.push(`+${points} ${translate('积分')}`)
      parts.push(translate('开课前 1 天将提醒您'))
      showToast(parts.join(' · '))
      // Not awaited, so the sheet's submitting flag is released without waiting for the list.
      // loadCourses handles its own failures, so a failed reload does not turn a finished
      // registration into a failure.
      void loadCourses()
    } catch (e) {
      confirmOpen.value = false
      // Only failures with a known text reach the user from here; the others go to ignoreFailure.
      // The sheet closes either way.
      const known = registerFailureText(e)
      if (known) showToast(translate(known))
      else ignoreFailure('school/register', e)
    } finally {
      submitting.value = false
    }
  }

  // Shared by the course list and the timetable. A failed cancel is handled here and does not
  // reject, so callers continue in both cases.
  async function withdraw(courseId: unknown, name: string): Promise<void> {
    try {
      await api.cancel(courseId)
      showToast(`${translate('已退课')} · ${name}`)
      void loadCourses()
    } catch (e) {
      ignoreFailure('school/cancel', e)
    }
  }

  async function askWithdraw(c: EduCourse): Promise<void> {
    const answer = await showModal({
      title: translate('退课'),
      content: `${c.name} · ${translate('确认退课？名额将释放')}`,
      confirmText: translate('确认'),
      cancelText: translate('取消'),
    })
    if (answer.confirm) await withdraw(c.id, c.name)
  }

  async function loadTable(): Promise<void> {
    // The awaiting entry belongs to the rows about to be replaced, so it is dropped first. The
    // rows are cleared as well, so the former tab's entries do not stand under the new one.
    awaiting.value = null
    // An unknown tab key falls back to the first tab.
    const tab = TIMETABLE_TABS.find((t) => t.key === tableTab.value) ?? TIMETABLE_TABS[0]!
    tableRows.value = []
    try {
      await tableQuery.run(
        async () => {
          const list = pageList(await api.registrations(tab.status))
          // Unlike the course load, an answer without its list counts as no entries here.
          tableRows.value = list ? readRegistrations(list) : []
        },
        { replace: true },
      )
    } catch (e) {
      // shown as no entries
      ignoreFailure('school/timetable', e)
      tableRows.value = []
    }
  }

  // Reloads at each opening, with the tab chosen last, since tableTab is not reset.
  function openTable(): void {
    tableOpen.value = true
    void loadTable()
  }

  function chooseTab(key: number): void {
    if (key === tableTab.value) return
    tableTab.value = key
    void loadTable()
  }

  // Holds one entry at a time: marking another replaces it, and null takes the mark away.
  const markWithdraw = (r: EduRegistration | null) => (awaiting.value = r)

  async function confirmTableWithdraw(r: EduRegistration): Promise<void> {
    // Compares by identity, so the caller must pass the row it got from tableRows. Vue returns the
    // same reactive proxy for it from both refs; an equal copy would not match.
    if (awaiting.value !== r) return
    // Cleared before the request, so a second tap on the same entry no longer matches and cannot
    // cancel twice.
    awaiting.value = null
    await withdraw(r.courseId, r.courseName)
    // Runs after a failed withdrawal too, so the sheet shows the server's state again.
    await loadTable()
  }

  return {
    courses, registered, query, chosen, confirmOpen, submitting, tableOpen, tableTab, tableRows, tableQuery, awaiting,
    loadCourses, openRegister, confirmRegister, askWithdraw, openTable, chooseTab, markWithdraw, confirmTableWithdraw,
  }
}
