// The help centre's groups as shown: present groups with at least one question, in the server's
// order; the questions' texts read as text, the answers left as HTML for the sanitising view.
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

interface FaqItem {
  id: string
  question: string
  answer: string
}

export interface FaqGroup {
  id: string
  name: string
  faqs: FaqItem[]
}

export function shownFaqGroups(answer: unknown): FaqGroup[] {
  if (!Array.isArray(answer)) return []
  const groups: FaqGroup[] = []
  answer.forEach((g, gi) => {
    if (!isObject(g) || !Array.isArray(g.faqs)) return
    const faqs = g.faqs.filter(isObject).map((f, fi) => ({
      // a question without an id still opens on its own
      id: plainText(f.id) || `${gi}-${fi}`,
      question: plainText(f.question),
      answer: plainText(f.answer),
    }))
    if (faqs.length) groups.push({ id: plainText(g.id) || String(gi), name: plainText(g.name), faqs })
  })
  return groups
}

/** The open list with the question added, or taken out when it was open. */
export function toggledFaq(open: readonly string[], id: string): string[] {
  return open.includes(id) ? open.filter((x) => x !== id) : [...open, id]
}
