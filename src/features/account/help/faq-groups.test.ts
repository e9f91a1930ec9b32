/*
 * Checks that answers of the wrong shape and groups without questions yield nothing to show, and
 * that open questions are toggled by id.
 */
import { describe, expect, it } from 'vitest'
import { shownFaqGroups, toggledFaq } from './faq-groups'

describe('help centre groups', () => {
  it.each([
    ['groups without questions are left out', [{ id: 1, name: '甲', faqs: [] }, { id: 2, name: '乙' }, { id: 3, name: '丙', faqs: [{ id: 9, question: '问', answer: '<p>答</p>' }] }], ['丙']],
    ['an answer that is no list gives none', { list: [] }, []],
    ['entries that are no records are dropped', [null, 'x', { name: '丁', faqs: [null, { question: 'q' }] }], ['丁']],
  ])('%s', (_n, answer, names) => expect(shownFaqGroups(answer).map((g) => g.name)).toEqual(names))

  it('opens answers of different groups side by side and closes one again', () => {
    // toggledFaq returns a new list and leaves the given one alone, so each result has to be taken
    // back into open.
    let open = toggledFaq([], 'a')
    open = toggledFaq(open, 'b')
    expect(open).toEqual(['a', 'b'])
    expect(toggledFaq(open, 'a')).toEqual(['b'])
  })
})
