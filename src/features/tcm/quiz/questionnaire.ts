// The server's constitution questionnaire as the quiz holds it: the version every part must agree
// on, the questions with their 1-5 options, and the runs of four that the quiz shows at a time.
import { translate } from '@/locales'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export interface QuestionOption {
  score: number
  label: string
}

export interface ConstitutionQuestion {
  id: number
  content: string
  options: QuestionOption[]
}

const GROUP_SIZE = 4

function defaultQuestionOptions(): QuestionOption[] {
  return [
    { score: 1, label: translate('没有') },
    { score: 2, label: translate('很少') },
    { score: 3, label: translate('有时') },
    { score: 4, label: translate('经常') },
    { score: 5, label: translate('总是') },
  ]
}

/** The answer itself when it is a list, else its first list among the names given. */
export function listOf(answer: unknown, names: readonly string[]): unknown[] | null {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return null
  for (const n of names) if (Array.isArray(answer[n])) return answer[n] as unknown[]
  return null
}

export const questionListOf = (answer: unknown): unknown[] => listOf(answer, ['questions', 'list', 'items', 'rows']) ?? []

const present = (v: unknown) => v !== undefined && v !== null

/** The version all parts agree on (compared as text), or null when any is missing, blank or odd. */
export function pickQuestionnaireVersion(answer: unknown): number | string | null {
  const found: unknown[] = []
  if (isObject(answer) && present(answer.questionnaireVersion)) found.push(answer.questionnaireVersion)
  for (const q of questionListOf(answer)) if (isObject(q) && present(q.questionnaireVersion)) found.push(q.questionnaireVersion)
  if (!found.length) return null
  for (const v of found) {
    if (typeof v === 'number' ? !Number.isFinite(v) : typeof v !== 'string' || v.trim() === '') return null
  }
  const first = found[0] as number | string
  return found.every((v) => String(v) === String(first)) ? first : null
}

const firstText = (r: Record<string, unknown>, names: readonly string[]) => {
  for (const n of names) {
    const t = trimmedText(r[n])
    if (t) return t
  }
  return ''
}

/** Questions in the order received; entries without a positive whole id are skipped. */
export function normaliseQuestions(list: readonly unknown[]): ConstitutionQuestion[] {
  const out: ConstitutionQuestion[] = []
  for (const entry of list) {
    if (!isObject(entry)) continue
    const id = plainNumber(present(entry.id) ? entry.id : entry.questionId)
    if (id === undefined || !Number.isSafeInteger(id) || id <= 0) continue
    const content = firstText(entry, ['content', 'title', 'text', 'name']) || translate('题目内容待配置')
    let options: QuestionOption[]
    if (Array.isArray(entry.options) && entry.options.length) {
      options = []
      for (const o of entry.options) {
        if (!isObject(o)) continue
        const score = plainNumber(present(o.score) ? o.score : o.value)
        if (score === undefined || score < 1 || score > 5) continue
        const label = firstText(o, ['label', 'text', 'content']) || plainText(score)
        if (label) options.push({ score, label })
      }
    } else options = defaultQuestionOptions()
    out.push({ id, content, options })
  }
  return out
}

/** Consecutive runs of four in the order received; the last may be shorter. */
export function groupQuestions(questions: readonly ConstitutionQuestion[]): ConstitutionQuestion[][] {
  const groups: ConstitutionQuestion[][] = []
  for (let i = 0; i < questions.length; i += GROUP_SIZE) groups.push(questions.slice(i, i + GROUP_SIZE))
  return groups
}
